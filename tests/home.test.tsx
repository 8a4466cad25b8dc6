/*
 * Renders the hub as the root route of a real page stack and feeds it through the root state, as
 * the app's lists would fill. Pushing records inside setState notifies Hub, which redraws the
 * sections; taps then go through the services and the stack. Ads, links and fetch are replaced, so
 * each test sees what was asked for without anything leaving the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CategoryModel, ProCategoryModel } from '../src/Get_Data/CategoryModel';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, type Page } from '../src/lib/PageStackView';
import { HomeWidget } from '../src/main/HomeWidget';
import { _MyAppState } from '../src/main/MyAppState';
import type { Services } from '../src/services/services';
import { testServices, WithServices } from './support/services';

vi.mock('../src/lib/Lottie', () => ({ Lottie: () => null }));

/**
 * Page order matters: the tests compare the regions with this array as it stands and pair it by
 * index with the lists that fill them.
 */
const SECTIONS = [
  'Basic Guide',
  'Basic Fundamental Concepts of Physics',
  'About Scientists',
  'More Fundamental Concepts Of Physics',
  'Physics Articles',
  'Important Questions',
];

/** The hub as the root screen holds it: redrawn on every `setState` of the root state. */
function Hub({ state }: { state: _MyAppState }) {
  // The state object stays the same one while its lists change, so without this subscription a
  // setState would not redraw the hub.
  useSyncExternalStore(state.subscribe, state.snapshot);
  return <HomeWidget state={state} />;
}

function renderHub() {
  const state = new _MyAppState(services);
  const stack = new PageStack<Page>(<Hub state={state} />);
  render(
    <WithServices services={services} stack={stack} root={state}>
      <PageStackView stack={stack} />
    </WithServices>,
  );
  return { state, stack };
}

/**
 * Three lessons is the default count, hence the "3 Lessons" in the button names further down.
 */
const category = (id: bigint, name: string, count: bigint | undefined = 3n) =>
  new ProCategoryModel({ id, name, count, description: `http://127.0.0.1:4173/icons/${id}.svg` });

/**
 * Throws when no region, or more than one, has the title, so a lookup is a check in itself.
 */
function section(title: string) {
  return screen.getByRole('region', { name: title });
}

let services: Services;
const launch = vi.fn<Services['links']['launch']>();
let loadInterstitialAd: MockInstance<Services['ads']['loadInterstitialAd']>;
let showInterstitialAd: MockInstance<Services['ads']['showInterstitialAd']>;

beforeEach(() => {
  services = testServices({ links: { launch } });
  loadInterstitialAd = vi.spyOn(services.ads, 'loadInterstitialAd').mockResolvedValue(true);
  showInterstitialAd = vi.spyOn(services.ads, 'showInterstitialAd').mockResolvedValue(true);
  // Lesson lists opened by a tap wait forever.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => new Promise(() => {})),
  );
});
// Unmounting comes first, so components are gone before the real fetch is put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('HomeWidget sections', () => {
  it('shows the header, the picture card and six loading sections before any fetch ends', () => {
    renderHub();
    expect(screen.getByText(/Quarkwise\s+Complete Guide/)).toBeVisible();
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(SECTIONS);
    for (const title of SECTIONS) {
      expect(within(section(title)).getByRole('progressbar', { name: `Loading ${title}` })).toBeVisible();
      expect(within(section(title)).queryAllByRole('button')).toHaveLength(0);
    }
  });

  it('fills each section from its own list at the next redraw', () => {
    const { state } = renderHub();
    // Ordered by section, not by name: for example proPostsTwoCategories fills the third section
    // and proPostsOneCategories the fourth.
    const lists = [
      state.categories,
      state.proCategories,
      state.proPostsTwoCategories,
      state.proPostsOneCategories,
      state.dataScienceCategories,
      state.proPostsThreeCategories,
    ];
    act(() =>
      state.setState(() => {
        // A different name in each list, Topic 0 to Topic 5, exposes a section wired to the wrong
        // list.
        lists.forEach((list, i) => list.push(category(BigInt(100 + i), `Topic ${i}`)));
        // This list has no section on the hub, so its record must not turn up anywhere.
        state.proPostsFourCategories.push(category(999n, 'Never shown'));
      }),
    );
    SECTIONS.forEach((title, i) => {
      const region = section(title);
      expect(within(region).queryByRole('progressbar')).not.toBeInTheDocument();
      expect(
        within(region)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual([`Topic ${i}, 3 Lessons`]);
    });
    expect(screen.queryByText('Never shown')).not.toBeInTheDocument();
  });

  it('keeps a section loading while only the other lists have records', () => {
    const { state } = renderHub();
    // One list is enough to end loading for its own section; the other five must not take its
    // record as a sign that they are empty.
    act(() =>
      state.setState(() => state.categories.push(new CategoryModel({ id: 1n, name: 'Only one', count: 1n }))),
    );
    expect(within(section('Basic Guide')).queryByRole('progressbar')).not.toBeInTheDocument();
    for (const title of SECTIONS.slice(1))
      expect(within(section(title)).getByRole('progressbar')).toBeVisible();
  });

  it.each([
    [1n, '1 Lessons'],
    [0n, '0 Lessons'],
    [150n, '150 Lessons'],
    [9223372036854775807n, '9223372036854775807 Lessons'],
  ])('count %s reads "%s"', (count, line) => {
    const { state } = renderHub();
    // Counts are bigint. The largest case, the top of the signed 64-bit range, would lose its last
    // digits if it passed through a number. The word stays "Lessons" for 1 as well.
    act(() => state.setState(() => state.categories.push(category(1n, 'Counted', count))));
    expect(within(section('Basic Guide')).getByRole('button')).toHaveAccessibleName(`Counted, ${line}`);
    expect(within(section('Basic Guide')).getByText(line)).toBeVisible();
  });

  it.each([
    ['Waves &amp; Optics', 'Waves & Optics'],
    ['Newton&#8217;s Laws', 'Newton\u2019s Laws'],
    ['&lt;b&gt;Bold&lt;/b&gt;', '<b>Bold</b>'],
    ['Mass &notareference; Energy', 'Mass &notareference; Energy'],
  ])('shows the name %j as the text %j', (name, shown) => {
    const { state } = renderHub();
    act(() => state.setState(() => state.proCategories.push(category(5n, name))));
    const region = section('Basic Fundamental Concepts of Physics');
    // Character references in a name are decoded once, and one that is not known stays as written.
    expect(within(region).getByRole('button')).toHaveAccessibleName(`${shown}, 3 Lessons`);
    expect(within(region).getByText(shown)).toBeVisible();
    // Decoded angle brackets must remain text and not become an element.
    expect(region.querySelector('b')).not.toBeInTheDocument();
  });

  it.each([
    ['plain words', 'not an image', 0],
    ['a relative path', 'icons/atom.svg', 0],
    ['a script address', 'javascript:alert(1)', 0],
    ['an image address', 'http://127.0.0.1:4173/wp-content/uploads/icons/atom.svg', 1],
  ])('loads the card image only from an http(s) address: %s', (_, description, images) => {
    const { state } = renderHub();
    act(() =>
      state.setState(() =>
        state.categories.push(new CategoryModel({ id: 1n, name: 'Card', count: 1n, description })),
      ),
    );
    // The description doubles as the picture address, so plain words there simply leave the card
    // without an image.
    expect(section('Basic Guide').querySelectorAll('button img')).toHaveLength(images);
  });

  it('hides a failed image and keeps its box', () => {
    const { state } = renderHub();
    const description = 'http://127.0.0.1:4173/missing.png';
    act(() =>
      state.setState(() =>
        state.categories.push(new CategoryModel({ id: 1n, name: 'No picture', count: 1n, description })),
      ),
    );
    // Found by its src, which also shows that the description reaches the image unchanged.
    const image = section('Basic Guide').querySelector(`img[src="${description}"]`) as HTMLImageElement;
    expect(image.getAttribute('loading')).toBe('lazy');
    fireEvent.error(image);
    // Hidden visibility still takes up layout space, so the card does not shift when its picture
    // fails.
    expect(image.style.visibility).toBe('hidden');
  });
});

describe('HomeWidget taps', () => {
  it('opens the lesson list with an interstitial load, and asks to show it once the list closes', async () => {
    const { state, stack } = renderHub();
    act(() => state.setState(() => state.dataScienceCategories.push(category(42n, 'Space &amp; Stars'))));
    fireEvent.click(screen.getByRole('button', { name: 'Space & Stars, 3 Lessons' }));
    expect(loadInterstitialAd).toHaveBeenCalledWith('100200300400500_600700800900002', expect.any(Function));
    // The list sits on the stack as a second route while the ad is still only being loaded.
    expect(stack.routes).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading lessons' })).toBeVisible();
    // The list asks for its lessons once its first frame has been painted.
    await vi.waitFor(() =>
      expect(String(vi.mocked(fetch).mock.calls[0]?.[0])).toContain('/wp-json/wp/v2/posts?categories=42&'),
    );
    // Guards the order: loading starts with the tap, but showing has to wait for the list to
    // close.
    expect(showInterstitialAd).not.toHaveBeenCalled();
    // The async act also waits for promise callbacks that follow the pop, so the request to show
    // the ad has been made by the assertion after it.
    await act(async () => {
      stack.pop();
    });
    expect(showInterstitialAd).toHaveBeenCalledWith(0);
  });

  it('opens the pro dialog for an important question, without any interstitial', async () => {
    const { state, stack } = renderHub();
    act(() => state.setState(() => state.proPostsThreeCategories.push(category(77n, 'Exam Practice'))));
    fireEvent.click(screen.getByRole('button', { name: 'Exam Practice, 3 Lessons' }));
    // Its code arrives with the first tap.
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(/Go Pro/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Get Pro Version' }));
    expect(launch).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=app.quarkwise.physics.pro',
    );
    // Leaving for the store does not close the dialog, and the single route shows that the dialog
    // is not a page on the stack.
    expect(dialog).toBeInTheDocument();
    expect(stack.routes).toHaveLength(1);
    expect(loadInterstitialAd).not.toHaveBeenCalled();
    // Back closes the dialog first and leaves the page where it is.
    act(() => {
      // The open dialog takes this step back for itself, so the route count stays at 1.
      stack.goBack();
    });
    expect(stack.routes).toHaveLength(1);
    // Polls, because the dialog may leave the document a little after the step back.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
