/*
 * Checks that the browser history follows a page stack attached to `backNavigation`, in both
 * directions. A push must write its entry and address in the same turn, while a pop moves the
 * history only after the next painted frame. The history belongs to the window and outlives each
 * test, so every test detaches its stack and ends with the address it expects. Moves through the
 * history finish asynchronously, so the tests wait for `popstate` before they read the location.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backNavigation } from '../src/lib/backNavigation';
import { PageStack } from '../src/lib/PageStack';

/** Until the frame drawn after a change has been painted. */
const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/**
 * Does nothing until a test attaches a stack, so afterEach can call it in any case.
 */
let detach = () => {};
afterEach(() => {
  detach();
  vi.restoreAllMocks();
});

describe('history of the page stacks', () => {
  it('gives each new step its entry at once, so a Back before the next frame closes it', async () => {
    const stack = new PageStack<string>('hub');
    detach = backNavigation.attach(stack);
    // Entries of earlier tests stay in the history, so only the difference means anything.
    const before = history.length;
    // The pushes are not awaited: the entries have to exist before this turn ends. The addresses
    // add up along the stack, here category/7 and then lesson/3 behind it.
    void stack.push('list', { address: { path: 'category/7' } });
    void stack.push('reader', { address: { path: 'lesson/3' } });
    expect(history.length).toBe(before + 2);
    expect(location.hash).toBe('#/category/7/lesson/3');
    // Going back is asynchronous, so the listener added on the next line is still in time for its
    // event.
    history.back();
    await new Promise((done) => addEventListener('popstate', done, { once: true }));
    // The entry beneath kept the address it stood for.
    expect(location.hash).toBe('#/category/7');
    expect(stack.routes.map((route) => route.page)).toEqual(['hub', 'list']);
    history.back();
    await new Promise((done) => addEventListener('popstate', done, { once: true }));
    expect(location.hash).toBe('');
    expect(stack.routes.map((route) => route.page)).toEqual(['hub']);
  });

  it('follows a step back once its frame has been painted', async () => {
    const stack = new PageStack<string>('hub');
    detach = backNavigation.attach(stack);
    void stack.push('list', { address: { path: 'category/7' } });
    // The spy passes the call on, so the real history still moves and the popstate awaited below
    // does arrive.
    const go = vi.spyOn(history, 'go');
    stack.pop();
    // The frame that shows the hub again does not wait for the history.
    expect(go).not.toHaveBeenCalled();
    await painted();
    expect(go).toHaveBeenCalledWith(-1);
    await new Promise((done) => addEventListener('popstate', done, { once: true }));
    expect(location.hash).toBe('');
  });

  it('leaves the entry beneath as it is when it already stands for its page', async () => {
    const stack = new PageStack<string>('hub');
    detach = backNavigation.attach(stack);
    void stack.push('list', { address: { path: 'category/7' } });
    await painted();
    stack.pop();
    await new Promise((done) => addEventListener('popstate', done, { once: true }));
    // Spied on only now, once the step back has ended, so the writes of the first push and pop are
    // not counted.
    const replace = vi.spyOn(history, 'replaceState');
    const push = vi.spyOn(history, 'pushState');
    void stack.push('list', { address: { path: 'category/8' } });
    await painted();
    expect(push).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/category/8');
  });

  it('knows at once whether Back has a step to take', () => {
    const stack = new PageStack<string>('hub');
    detach = backNavigation.attach(stack);
    const seen: boolean[] = [];
    const stop = backNavigation.watchCanGoBack((canGoBack) => seen.push(canGoBack));
    void stack.push('list', { address: { path: 'category/7' } });
    stack.pop();
    stop();
    // The first false is reported on subscribing; push and pop add theirs in the same turn, with
    // no frame or popstate awaited in between.
    expect(seen).toEqual([false, true, false]);
  });
});
