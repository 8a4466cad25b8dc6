/*
 * Drives the lesson list as a page on a stack attached to back navigation, with `fetch` answered
 * by canned JSON and the reader replaced by a component that records its props. Each test stubs
 * the response first, pushes the list above a hub page, waits for the request to be answered, and
 * then reads the screen or the stack. The recorded props are emptied before each test, and the
 * back attachment is undone after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllPostsApp } from '../src/all-posts/AllPostsApp';
import type { AllPostsModel } from '../src/Get_Data/AllPostsModel';
import { backNavigation } from '../src/lib/backNavigation';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, type Page } from '../src/lib/PageStackView';
import { WithServices } from './support/services';

interface ReaderProps {
  content: string;
  id: bigint;
  img: string;
  title: string;
  startIndex: number;
  posts: AllPostsModel[];
  categoryName?: string;
}
const opened: ReaderProps[] = [];
// Vitest hoists this call above the imports, yet the factory may mention `opened`: the array is
// touched only when the component renders, by which time it exists. Each render adds an entry, so
// the last one is the current state.
vi.mock('../src/single_post/SinglePostApp', () => ({
  SinglePostApp: (props: ReaderProps) => {
    opened.push(props);
    return <p>Reader at {props.startIndex}</p>;
  },
  preloadRenderer: async () => {},
}));

/**
 * Odd ids get an image address and even ids null, so lesson 1 has a picture and lesson 2 has none.
 * Title and content may be null to cover incomplete posts.
 */
const lesson = (id: number, title: string | null, content: string | null = 'one two three') => ({
  id,
  title: { rendered: title },
  content: { rendered: content },
  jetpack_featured_media_url: id % 2 ? `http://127.0.0.1:4173/img/${id}.jpg` : null,
});

function respond(body: unknown, status = 200) {
  // Builds a new `Response` on each call, because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      Promise.resolve(
        new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
      ),
    ),
  );
}

/**
 * The default name carries an HTML entity, so the heading test can check that it is decoded to
 * "Waves & Optics".
 */
function renderList(name = 'Waves &amp; Optics') {
  const stack = new PageStack<Page>(<p>Hub</p>);
  const detach = backNavigation.attach(stack);
  render(
    <WithServices stack={stack}>
      <PageStackView stack={stack} />
    </WithServices>,
  );
  // Pushed after rendering, so the list arrives as a second route above the hub, as in navigation.
  act(() => void stack.push(<AllPostsApp categoryId={511n} categoryName={name} />));
  return { stack, detach };
}

/** Until the list's request, made once its page has been painted, has been answered. */
async function answered() {
  // Polls because the request isn't sent during the push itself. The empty `act` that follows lets
  // the answer's promise callbacks run and React apply their updates. `fetch` must be stubbed
  // beforehand, since the matcher accepts only mocks.
  await vi.waitFor(() => expect(globalThis.fetch).toHaveBeenCalled());
  await act(async () => {});
}

let detachBack: (() => void) | undefined;
beforeEach(() => {
  opened.length = 0;
});
// The pages are unmounted before their stack is detached from back navigation.
afterEach(() => {
  cleanup();
  detachBack?.();
  vi.unstubAllGlobals();
});

describe('AllPostsApp', () => {
  // An empty answer looks the same as one still awaited: only the spinner, with no heading or back
  // control.
  it('spins without heading or back control while the category has no lessons', async () => {
    respond([]);
    detachBack = renderList().detach;
    await answered();
    expect(screen.getByRole('progressbar', { name: 'Loading lessons' })).toBeVisible();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('spins on a failed fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    respond({ code: 'rest_error' }, 500);
    detachBack = renderList().detach;
    await answered();
    expect(screen.getByRole('progressbar', { name: 'Loading lessons' })).toBeVisible();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('lists the lessons numbered by position, with decoded titles and reading times', async () => {
    // Ids 90, 12 and 55 must show as 1, 2 and 3, in the order received. The null title leaves only
    // number and reading time.
    respond([lesson(90, 'Newton&#8217;s Laws'), lesson(12, '&lt;b&gt;Bold&lt;/b&gt;', ''), lesson(55, null)]);
    detachBack = renderList().detach;
    await answered();
    expect(screen.getByRole('heading', { name: 'Waves & Optics' })).toBeVisible();
    expect(screen.getByText(/Lets Start\s+Reading/)).toBeVisible();
    const items = within(screen.getByRole('list', { name: 'Lessons' })).getAllByRole('listitem');
    // `textContent` joins number, title and time without spaces. Entity 8217 is hexadecimal 2019,
    // hence the escape in the first entry.
    expect(items.map((item) => item.textContent)).toEqual([
      '1Newton\u2019s Lawsless than a minute',
      '2<b>Bold</b>less than a minute',
      '3less than a minute',
    ]);
    // The decoded tag must stay visible text and not become an element.
    expect(document.querySelector('.qw-lessons b')).not.toBeInTheDocument();
  });

  it('opens the reader at the tapped lesson with the whole list', async () => {
    // The middle lesson has null content and, with its even id, a null image; the reader must
    // receive empty strings for both.
    respond([lesson(1, 'A', 'x'), lesson(2, 'B', null), lesson(3, 'C', 'z')]);
    const { stack, detach } = renderList('Forces');
    detachBack = detach;
    await answered();
    const items = screen.getAllByRole('listitem');
    await act(async () => {
      fireEvent.click(within(items[1]).getByRole('button'));
    });
    await screen.findByText('Reader at 1');
    // Hub, list and reader make three.
    expect(stack.routes).toHaveLength(3);
    // `startIndex` counts from 0, so the second lesson opens at 1, while its id arrives as the
    // bigint 2n.
    const props = opened[opened.length - 1];
    expect(props).toMatchObject({
      content: '',
      id: 2n,
      img: '',
      title: 'B',
      startIndex: 1,
      categoryName: 'Forces',
    });
    expect(props.posts.map((p) => p.id)).toEqual([1n, 2n, 3n]);
  });

  it('closes itself with the back control and drops its lessons', async () => {
    respond([lesson(1, 'A')]);
    const { stack, detach } = renderList();
    detachBack = detach;
    await answered();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    // Only the hub is left of the two routes, so the control removed the list's own page.
    expect(stack.routes).toHaveLength(1);
    expect(screen.getByText('Hub')).toBeVisible();
  });
});
