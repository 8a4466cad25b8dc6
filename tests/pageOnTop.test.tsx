/*
 * Checks that components using `usePageOnTop` learn after a paint whether their page is covered,
 * with three of them on a stack's first page while another page is pushed, readdressed and popped.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, usePageOnTop, type Page } from '../src/lib/PageStackView';

afterEach(() => {
  cleanup();
  // Also removes the spy on `requestAnimationFrame` if the test fails before its own
  // `mockRestore`.
  vi.restoreAllMocks();
});

function Follower({ name }: { name: string }) {
  return <p>{`${name}: ${usePageOnTop() ? 'on top' : 'covered'}`}</p>;
}

const painted = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('whether a page is on top', () => {
  it('follows a push and a pop once painted, and waits for no frame when nothing moved', async () => {
    const stack = new PageStack<Page>(
      <>
        {['a', 'b', 'c'].map((name) => (
          <Follower key={name} name={name} />
        ))}
      </>,
    );
    render(<PageStackView stack={stack} />);
    await painted();
    expect(screen.getByText('a: on top')).toBeInTheDocument();

    act(() => void stack.push(<p>Search</p>));
    await painted();
    expect(screen.getByText('c: covered')).toBeInTheDocument();

    // The page on top naming a new address moves no page: the followers ask for no frame.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    // A changed address is still announced to the stack's subscribers, so the followers have to
    // notice for themselves that their page is covered as before.
    act(() => stack.setAddress(stack.top, { path: 'search/a' }));
    act(() => stack.setAddress(stack.top, { path: 'search/ab' }));
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();

    act(() => void stack.pop());
    await painted();
    expect(screen.getByText('b: on top')).toBeInTheDocument();
  });
});
