/*
 * Checks where the keyboard focus goes when pages of a `PageStack` drawn by `PageStackView` are
 * pushed, popped or replaced. A page that opens gets the focus on its wrapper unless it has placed
 * it itself; a page uncovered again gives it back to the control that opened the other page, or
 * takes it on its wrapper if that control is gone. The move comes after the paint, so the tests
 * change the stack, await `painted()` and then read `document.activeElement`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, type Page } from '../src/lib/PageStackView';

afterEach(cleanup);

/** A page with one button that pushes `next` onto `stack`. */
function Opener({ stack, label, next }: { stack: PageStack<Page>; label: string; next: Page }) {
  // The promise from `push` settles when the pushed page is popped, so the handler does not wait
  // for it.
  return (
    <button type="button" onClick={() => void stack.push(next)}>
      {label}
    </button>
  );
}

/** The page wrapper that holds `text` (the element focus lands on when the page opens). */
const pageOf = (text: string) => screen.getByText(text).closest('.qw-page');

/** Until the frame drawn after a change has been painted: focus moves then. */
const painted = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('focus across pages', () => {
  it('moves into a pushed page and back to the control that opened it, page by page', async () => {
    // Starts with null because the first page needs the stack as a prop; `replace` puts that page
    // in before anything is rendered.
    const stack = new PageStack<Page>(null);
    stack.replace(<Opener stack={stack} label="Open list" next={<p>List</p>} />);
    render(<PageStackView stack={stack} />);
    const openList = screen.getByRole('button', { name: 'Open list' });
    openList.focus();
    act(() => {
      stack.replace(<Opener stack={stack} label="Open list" next={<p>List</p>} />);
    });
    await painted();
    // A replaced page that held the focus passes it to the page that replaces it.
    expect(document.activeElement).toBe(pageOf('Open list'));

    const opener = screen.getByRole('button', { name: 'Open list' });
    opener.focus();
    const list = <Opener stack={stack} label="Open reader" next={<p>Reader</p>} />;
    // Pushed without a click: the way back depends on which control had the focus at the push, not
    // on which was pressed.
    act(() => void stack.push(list));
    await painted();
    expect(document.activeElement).toBe(pageOf('Open reader'));

    const openReader = screen.getByRole('button', { name: 'Open reader' });
    // `fireEvent.click` does not move the focus as a real click can, so the test places it first.
    openReader.focus();
    fireEvent.click(openReader);
    await painted();
    expect(document.activeElement).toBe(pageOf('Reader'));

    act(() => void stack.pop());
    await painted();
    // Compared by identity, so a covered page has to stay mounted: a button drawn anew would be
    // another element and could not match.
    expect(document.activeElement).toBe(openReader);
    act(() => void stack.pop());
    await painted();
    expect(document.activeElement).toBe(opener);
  });

  it('moves once the page has been painted, and not into a page closed before then', async () => {
    const stack = new PageStack<Page>(null);
    stack.replace(<Opener stack={stack} label="Open list" next={<p>List</p>} />);
    render(<PageStackView stack={stack} />);
    const opener = screen.getByRole('button', { name: 'Open list' });
    opener.focus();
    fireEvent.click(opener);
    // The frame that shows the list does not wait for the focus.
    expect(document.activeElement).toBe(opener);
    await painted();
    expect(document.activeElement).toBe(pageOf('List'));

    const pushed = <Opener stack={stack} label="Open reader" next={<p>Reader</p>} />;
    // Four changes follow without a paint between them: the list is replaced, its replacement
    // popped, another page pushed and popped again. The stack is then back at its first page, and
    // a move still waiting for one of the closed pages must not take effect.
    act(() => void stack.replace(pushed));
    act(() => void stack.pop());
    act(() => void stack.push(<p>Again</p>));
    act(() => void stack.pop());
    await painted();
    // Only the last move counts: back to the page beneath, on its opener.
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where a pushed page has put it itself', async () => {
    const stack = new PageStack<Page>(null);
    const search = (
      <input
        aria-label="Search"
        ref={(field) => {
          // React calls this ref while it commits the page, so the field already has the focus
          // when the view's own move falls due after the paint.
          field?.focus();
        }}
      />
    );
    stack.replace(<Opener stack={stack} label="Open search" next={search} />);
    render(<PageStackView stack={stack} />);
    screen.getByRole('button', { name: 'Open search' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Open search' }));
    await painted();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }));
  });

  it('gives the focus back to the opener, wherever a focus trap put it on the way back', async () => {
    const stack = new PageStack<Page>(null);
    stack.replace(
      <>
        <Opener stack={stack} label="Open bookmarks" next={<p>Bookmarks</p>} />
        <input aria-label="Drawer" />
      </>,
    );
    render(<PageStackView stack={stack} />);
    const opener = screen.getByRole('button', { name: 'Open bookmarks' });
    opener.focus();
    fireEvent.click(opener);
    await painted();
    act(() => void stack.pop());
    // Plays the focus trap: the focus lands on another control between the pop and the paint. That
    // control lies in the uncovered page itself, so on the way back, unlike after a push, focus
    // already inside the page is no reason to leave it there.
    screen.getByRole('textbox', { name: 'Drawer' }).focus();
    await painted();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus alone when the page replaced did not hold it', async () => {
    const stack = new PageStack<Page>(<p>Root</p>);
    render(
      <>
        <input aria-label="Outside" />
        <PageStackView stack={stack} />
      </>,
    );
    const outside = screen.getByRole('textbox', { name: 'Outside' });
    // The field lies beside the stack, not in its page. The first test has the opposite case,
    // where the replaced page held the focus and passed it on.
    outside.focus();
    act(() => {
      stack.replace(<p>Next</p>);
    });
    await painted();
    expect(document.activeElement).toBe(outside);
  });

  it('falls back to the page when its opener is gone', async () => {
    const stack = new PageStack<Page>(null);
    // Set when `Root` renders, which gives the test a way to change that page's state from
    // outside.
    let hideOpener = () => {};
    function Root() {
      const [shown, setShown] = useState(true);
      hideOpener = () => setShown(false);
      return shown ? <Opener stack={stack} label="Open" next={<p>Top</p>} /> : <p>Empty</p>;
    }
    stack.replace(<Root />);
    render(<PageStackView stack={stack} />);
    screen.getByRole('button', { name: 'Open' }).focus();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await painted();
    // Takes the opener away while `Top` still covers its page, so the control remembered for the
    // way back is no longer in the document at the pop.
    act(() => hideOpener());
    act(() => void stack.pop());
    await painted();
    expect(document.activeElement).toBe(pageOf('Empty'));
  });
});
