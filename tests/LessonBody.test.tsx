/*
 * Renders lesson bodies from small HTML strings and checks what reaches the DOM: styles, pictures,
 * links, code blocks, and the order in which the parts of a long lesson appear. A mocked `parse`
 * takes the worker's place and runs the sanitizer directly, so a test can count its calls, delay
 * its reply or make it fail. The services are rebuilt before each test and read when something
 * renders, so a test that replaces one must do so before showing its lesson.
 */
import { act, cleanup, fireEvent, render as renderAlone, screen, waitFor } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LessonBody } from '../src/single_post/LessonBody';
import { createArticleParser } from '../src/single_post/article/articleClient';
import { sanitizeLesson } from './support/sanitizeLesson';
import { onToast } from '../src/platform/toast';
import type { Services } from '../src/services/services';
import { testServices, WithServices } from './support/services';

const copyText = vi.fn<Services['clipboard']['copyText']>();
const launch = vi.fn<Services['links']['launch']>();

const parse = vi.fn(async (html: string) => sanitizeLesson(html));
let toasts: string[];
let stopToasts: () => void;
let services: Services;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the sanitizing implementation, which the tests
  // that set no reply of their own rely on.
  parse.mockClear();
  services = testServices({
    articleParser: createArticleParser(parse),
    clipboard: { copyText },
    links: { launch },
  });
  toasts = [];
  // The listener looks up `toasts` when a notice arrives, not when it subscribes. One left
  // subscribed would therefore push into the next test's array too and double its entries, hence
  // the stop after each test.
  stopToasts = onToast((toast) => toasts.push(toast.text));
  // A full reset, unlike the one for `parse`: the tests give `copyText` pending or rejecting
  // replies that must not carry over.
  copyText.mockReset();
  launch.mockReset();
});

afterEach(() => {
  cleanup();
  stopToasts();
});

/** Renders (and rerenders) with this test's services. */
const render = (ui: ReactNode) =>
  renderAlone(ui, { wrapper: ({ children }) => <WithServices services={services}>{children}</WithServices> });

/**
 * Resolves once the body element is in the document, which does not mean that all of a long lesson
 * is built. The search accepts exactly one match, so a test that already has a body on screen adds
 * the second with `render` instead.
 */
async function showLesson(html: string, theme = createTheme()) {
  const view = render(
    <ThemeProvider theme={theme}>
      <LessonBody html={html} />
    </ThemeProvider>,
  );
  // The first body also waits for the renderer's code, which a busy machine loads slowly.
  const body = await screen.findByText(
    (_text, element) => element?.classList.contains('qw-lesson-body') ?? false,
    undefined,
    { timeout: 5000 },
  );
  return { ...view, body };
}

/**
 * The row stands outside any table section, so the sanitizer puts it into a tbody of its own
 * before it is rendered.
 */
const CELLS = '<table><tr><th>Quantity</th><td>Mass</td></tr></table>';

describe('LessonBody styles', () => {
  // The body's own typeface, size and line height come from its stylesheet (checked in the browser).
  it('sets the style rule per tag', async () => {
    await showLesson(`loose text<p>Para</p><ul><li>Item</li></ul>${CELLS}<h2>Head</h2>`);
    expect(screen.getByText('Para').style.fontSize).toBe('18px');
    expect(screen.getByText('Item').style.fontSize).toBe('18px');
    const td = screen.getByRole('cell', { name: 'Mass' });
    expect(td.style.fontSize).toBe('larger');
    expect(td.style.border).toBe('1px solid black');
    const th = screen.getByRole('columnheader', { name: 'Quantity' });
    expect(th.style.fontSize).toBe('18px');
    // The rule for `th` says `overline`, which is not among the line styles, so `resolveBorder`
    // turns it into `none`. The `td` value contains `solid` and passes unchanged.
    expect(th.style.borderStyle).toBe('none');
    // No row of the style rule names `h2`, so `resolvedStyle` gives undefined and the element must
    // carry no style attribute at all.
    expect(screen.getByText('Head')).not.toHaveAttribute('style');
  });

  it('keeps the black cell borders visible on a dark page', async () => {
    await showLesson(CELLS, createTheme({ palette: { mode: 'dark' } }));
    const panel = screen.getByRole('table').parentElement!;
    // Only the presence of a table background is checked, not its colour: the black borders need
    // something set behind them in dark mode.
    expect(panel.style.getPropertyValue('--qw-table-bg')).not.toBe('');
    expect(screen.getByRole('cell', { name: 'Mass' }).style.border).toBe('1px solid black');
  });

  it('shows images lazily, never wider than the page', async () => {
    // Both sizes pass the sanitizer's pattern of one to five digits, so the inline styles checked
    // below have to hold against real width and height attributes.
    await showLesson('<img src="https://example.org/a.png" alt="Graph" width="800" height="600">');
    const img = screen.getByRole('img', { name: 'Graph' });
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img.style.maxWidth).toBe('100%');
    expect(img.style.height).toBe('auto');
  });

  it('renders hostile markup inert', async () => {
    // Each piece is stopped by a different rule: `p` has no kept attributes, `script` goes with
    // its content, `x` is no absolute address, and `javascript:` is not an accepted link scheme.
    // The link's text stays.
    const { body } = await showLesson(
      '<p onclick="alert(1)" style="color:red" class="x">Safe</p><script>alert(2)</script><img src="x" onerror="alert(3)"><a href="javascript:alert(4)">link</a>',
    );
    expect(body.querySelector('script, [onclick], [onerror], [style*="red"], .x')).toBeNull();
    expect(screen.getByText('link')).not.toHaveAttribute('href');
  });
});

describe('LessonBody pictures kept for bookmarks', () => {
  // Puts the real `URL` back, so the stubbed class does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());
  const KEPT = 'https://example.org/kept.png';
  const PICTURES = `<img src="${KEPT}" alt="Kept"><img src="https://example.org/gone.png" alt="Gone"><img src="https://example.org/fine.png" alt="Fine">`;

  it('shows a picture that fails from its kept copy, else the placeholder; looks up nothing for one that loads, and lets the copy go', async () => {
    // Only the first address has a kept copy; undefined for any other is what leads to the
    // placeholder.
    const find = vi.fn(async (url: string) => (url === KEPT ? new Blob(['png']) : undefined));
    services = { ...services, keptPictures: { ...services.keptPictures, find } };
    const created = vi.fn(() => 'blob:kept-1');
    const revoked = vi.fn();
    // Extending the real class keeps `new URL(...)` working, which `safeUrl` needs to accept the
    // picture addresses; only the two object-URL functions are replaced.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = created;
        static override revokeObjectURL = revoked;
      },
    );

    const view = await showLesson(PICTURES);
    // Looks the picture up afresh at each use, so the checks hold even if the element is replaced.
    // It also requires the placeholder to keep the image role and the name.
    const picture = (name: string) => screen.getByRole('img', { name });
    fireEvent.load(picture('Fine'));
    fireEvent.error(picture('Kept'));
    fireEvent.error(picture('Gone'));
    await waitFor(() => expect(picture('Kept').getAttribute('src')).toBe('blob:kept-1'));
    // No copy: the app's placeholder, under the picture's name, instead of a broken picture.
    expect(picture('Gone')).toHaveClass('qw-picture-placeholder');
    expect(picture('Gone')).not.toHaveAttribute('src');
    // The kept copy failing too is not looked up again, and gives way to the placeholder.
    fireEvent.error(picture('Kept'));
    expect(picture('Kept')).toHaveClass('qw-picture-placeholder');
    // The exact list proves three things: the kept picture was looked up once despite failing
    // twice, the missing one once, and the one that loaded never.
    expect(find.mock.calls.map(([url]) => url)).toEqual([KEPT, 'https://example.org/gone.png']);

    // The object URL is still held after the copy has given way to the placeholder; it is released
    // when the body unmounts.
    expect(revoked).not.toHaveBeenCalled();
    view.unmount();
    expect(revoked).toHaveBeenCalledWith('blob:kept-1');
  });
});

describe('LessonBody links', () => {
  it('opens links outside the app', async () => {
    await showLesson('<p><a href="https://example.org/more">More</a></p>');
    // `fireEvent` returns false when a handler called `preventDefault` on the event.
    const clicked = fireEvent.click(screen.getByRole('link', { name: 'More' }));
    expect(clicked).toBe(false); // in-app navigation prevented
    expect(launch).toHaveBeenCalledWith('https://example.org/more');
  });
});

describe('LessonBody code blocks', () => {
  it('replaces pre>code by one code block showing tabs as two blanks', async () => {
    const { body } = await showLesson('<pre><code>\t&lt;b&gt;x&lt;/b&gt;</code></pre><p>after</p>');
    const block = screen.getByRole('group', { name: 'Code Example' });
    expect(block).toHaveTextContent(/^Code Example/);
    // Compares the raw `textContent`, because `toHaveTextContent` collapses blanks and could not
    // tell two from one. The source decodes to a tab and `<b>x</b>`, and the tab becomes two
    // blanks.
    expect(block.querySelector('code')!.textContent).toBe('  <b>x</b>');
    expect(block.querySelector('code .hljs-tag')).toHaveTextContent('<b>');
    // One `code` element in all: the block replaces the whole `pre`, so the inner element is not
    // rendered a second time.
    expect(body.querySelectorAll('code')).toHaveLength(1);
  });

  // Neither element has a child element, so `codeBlockSource` returns undefined for both and they
  // render as ordinary markup.
  it('leaves bare code and text-only pre to the default rendering', async () => {
    const { body } = await showLesson('<p>Use <code>F = ma</code>.</p><pre>plain</pre>');
    expect(screen.queryByRole('group', { name: 'Code Example' })).not.toBeInTheDocument();
    expect(body.querySelector('code')!.textContent).toBe('F = ma');
    expect(body.querySelector('pre')!.textContent).toBe('plain');
  });

  it('copies the original text, then shows the notice', async () => {
    let finish!: () => void;
    // The copy stays pending until `finish` is called, which lets the test see that no notice
    // appears before the clipboard has answered.
    copyText.mockReturnValue(new Promise<void>((done) => (finish = done)));
    await showLesson('<pre><code>\tx = 1</code></pre>');
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    expect(copyText).toHaveBeenCalledWith('\tx = 1');
    expect(toasts).toEqual([]);
    await act(async () => finish());
    expect(toasts).toEqual(['Code Copied']);
  });

  // The last column tells whether `copyText` is called at all, not whether the copy succeeds:
  // empty text never reaches the clipboard, while the rejected copy does.
  it.each([
    ['an empty code text', '<pre><code></code></pre>', 'resolves', false],
    ['a failed copy', '<pre><code>x</code></pre>', 'rejects', true],
  ])('shows no notice for %s', async (_name, html, outcome, copied) => {
    // The rejected promise is made inside the call, so it exists only once the component is there
    // to handle it.
    copyText.mockImplementation(() =>
      outcome === 'rejects' ? Promise.reject(new Error('denied')) : Promise.resolve(),
    );
    await showLesson(html);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    });
    expect(copyText.mock.calls.length > 0).toBe(copied);
    expect(toasts).toEqual([]);
  });
});

/** A lesson in one element longer than the part parsed on the spot: it waits for the parser. */
const wrapped = (text: string) => `<div><p>${text}</p><p>${'filler '.repeat(1300)}</p></div>`;

describe('LessonBody parsing', () => {
  it('shows a short lesson at once, without the parser', async () => {
    // Waits for the renderer's code to load. Only then can the next body be expected in the
    // document as soon as `render` returns, with no waiting query.
    await showLesson('<p>Short</p>');
    render(<LessonBody html="<h2>Also short</h2>" />);
    expect(screen.getByText('Also short')).toBeVisible();
    expect(parse).not.toHaveBeenCalled();
  });

  it('leaves a body off screen to the parser until it is first shown', async () => {
    await showLesson('<p>Warm</p>');
    const view = render(<LessonBody html="<p>Beside</p>" shown={false} />);
    expect(await screen.findByText('Beside')).toBeVisible();
    // The one call is for the hidden body; the first lesson was parsed on the spot and adds none.
    expect(parse).toHaveBeenCalledTimes(1);
    view.rerender(<LessonBody html="<p>Next</p>" shown={false} />);
    expect(screen.getByRole('progressbar', { name: 'Loading lesson' })).toBeVisible();
    // Once shown, the short body is parsed on the spot, so its text must be there without waiting
    // for the parser's reply.
    view.rerender(<LessonBody html="<p>Next</p>" />);
    expect(screen.getByText('Next')).toBeVisible();
  });

  it('shows the opening of a long lesson at once, then the rest from the parser', async () => {
    await showLesson('<p>Warm</p>');
    let finish!: () => void;
    parse.mockImplementationOnce(
      (html) => new Promise((done) => (finish = () => done(sanitizeLesson(html)))),
    );
    // About 24,000 characters, well over the 8,192 the page parses itself. `lessonStart` stops
    // after one piece of 2,048: it completes 25 paragraphs weighing 2,215 together, past the 2,000
    // wanted first.
    const html = Array.from(
      { length: 300 },
      (_, i) => `<p>Paragraph ${i} ${'about momentum '.repeat(4)}</p>`,
    );
    render(<LessonBody html={html.join('')} />);
    expect(screen.getByText(/^Paragraph 0 /)).toBeVisible();
    expect(screen.queryByText(/^Paragraph 299 /)).not.toBeInTheDocument();
    // The parser is asked once the opening has been painted.
    await waitFor(() => expect(parse).toHaveBeenCalledTimes(1));
    // `finish` is assigned only when `parse` runs, so this must come after the wait above.
    await act(async () => finish());
    expect(await screen.findByText(/^Paragraph 299 /)).toBeVisible();
  });

  it('shows the loading placeholder until the tree arrives', async () => {
    let finish!: () => void;
    parse.mockImplementationOnce(
      (html) => new Promise((done) => (finish = () => done(sanitizeLesson(html)))),
    );
    // The wrapping `div` is over 9,100 characters long and still open after the first 8,192, so
    // `lessonStart` completes no node and returns undefined. Nothing can be shown before the
    // parser answers.
    render(<LessonBody html={wrapped('Later')} />);
    expect(screen.getByRole('progressbar', { name: 'Loading lesson' })).toBeVisible();
    await act(async () => finish());
    expect(await screen.findByText('Later')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows the error placeholder when the body cannot be parsed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    parse.mockRejectedValueOnce(new Error('worker failed'));
    // A wrapped lesson is needed here too: a short one would be parsed on the spot and never meet
    // the failing parser.
    render(<LessonBody html={wrapped('Never')} />);
    expect(await screen.findByText('This lesson could not be shown.')).toBeVisible();
    expect(screen.queryByText('Never')).not.toBeInTheDocument();
  });

  it('parses a lesson once and shows it again at once from the cache', async () => {
    const html = wrapped('Cached');
    const first = await showLesson(html);
    // Unmounting drops the first body's own state, so the immediate text and the single parse can
    // only come from a result kept outside the component.
    first.unmount();
    render(<LessonBody html={html} />);
    expect(screen.getByText('Cached')).toBeVisible();
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('builds a long lesson part by part until all of it is shown', async () => {
    const html = Array.from(
      { length: 400 },
      (_, i) => `<p>Paragraph ${i} ${'about momentum '.repeat(4)}</p>`,
    ).join('');
    const { body } = await showLesson(html);
    // Read as soon as the body appears: the paragraphs weigh about 35,900 together, far more than
    // the first part's 2,000, so some must still be missing.
    expect(body.querySelectorAll('p').length).toBeLessThan(400);
    // Built in many small slices, one task each.
    expect(await screen.findByText(/^Paragraph 399 /)).toBeVisible();
    expect(body.querySelectorAll('p')).toHaveLength(400);
    expect(body).not.toHaveAttribute('aria-busy');
  });

  // In each case the lesson is a single top-level node that `splitWrappers` leaves whole, as it
  // splits only `div`. The element's own children, or its one long text, have to be built in
  // steps.
  it.each([
    {
      kind: 'table',
      html: `<table><tbody>${Array.from({ length: 300 }, (_, i) => `<tr><td>Row ${i}</td><td>${'mass '.repeat(3)}</td></tr>`).join('')}</tbody></table>`,
      count: (body: HTMLElement) => body.querySelectorAll('tr').length,
      whole: 300,
      one: 'table',
    },
    {
      kind: 'list',
      html: `<ul>${Array.from({ length: 600 }, (_, i) => `<li>Item ${i} ${'charge '.repeat(3)}</li>`).join('')}</ul>`,
      count: (body: HTMLElement) => body.querySelectorAll('li').length,
      whole: 600,
      one: 'ul',
    },
    {
      kind: 'block of text',
      html: `<pre>${Array.from({ length: 3000 }, (_, i) => `line ${i}\n`).join('')}</pre>`,
      // Every line ends with a newline and the split yields one piece more than there are
      // newlines, so subtracting one gives the number of lines built so far.
      count: (body: HTMLElement) => body.querySelector('pre')!.textContent.split('\n').length - 1,
      whole: 3000,
      one: 'pre',
    },
  ])(
    'builds a huge $kind a slice at a time, ending as the one element it is',
    async ({ html, count, whole, one }) => {
      const { body } = await showLesson(html);
      expect(count(body)).toBeGreaterThan(0);
      expect(count(body)).toBeLessThan(whole);
      await waitFor(() => expect(count(body)).toBe(whole), { timeout: 10_000 });
      // Guards against showing the parts as several tables, lists or blocks, which the counts
      // above would not notice.
      expect(body.querySelectorAll(one)).toHaveLength(1);
    },
  );

  it('shows the new lesson when the HTML text changes', async () => {
    const view = await showLesson('<p>One</p>');
    // Rerenders the mounted component rather than a new one, so whatever it holds for the old text
    // must give way to the new.
    view.rerender(<LessonBody html="<p>Two</p>" />);
    expect(await screen.findByText('Two')).toBeVisible();
    expect(screen.queryByText('One')).not.toBeInTheDocument();
  });
});
