// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../src/lib/PageStack';

describe('PageStack', () => {
  it('settles a push when its page is popped, never the first page', async () => {
    const stack = new PageStack('home');
    const settled = vi.fn();
    // The promise from `push` stands for the life of the page: it settles on the pop, not once the
    // page is shown.
    void stack.push('list').then(settled);
    expect(stack.routes.map((r) => r.page)).toEqual(['home', 'list']);
    expect(stack.pop()).toBe(true);
    // Promise callbacks run only after the current code has yielded, so one turn passes before the
    // spy is read.
    await Promise.resolve();
    expect(settled).toHaveBeenCalledOnce();
    // The first page stays: `pop` reports false and leaves the routes as they were.
    expect(stack.pop()).toBe(false);
    expect(stack.routes.map((r) => r.page)).toEqual(['home']);
  });

  it('replaces the top page so Back cannot return to it', () => {
    const stack = new PageStack('splash');
    stack.replace('app');
    expect(stack.routes.map((r) => r.page)).toEqual(['app']);
    expect(stack.canGoBack()).toBe(false);
  });

  it('goes back through the newest overlay, then nested stacks, then itself', () => {
    const root = new PageStack('root screen');
    const rootRoute = root.top;
    // The link is made from both ends. The constructor tells the child which stack and route it
    // sits in, which it needs to know whether it is covered; `attachChild` tells the parent, which
    // needs it to pass Back down.
    const quiz = new PageStack('quiz 1', { stack: root, route: rootRoute });
    root.attachChild(rootRoute, quiz);
    void quiz.push('quiz 2');
    const closeDrawer = vi.fn();
    const removeDrawer = root.addInterceptor(rootRoute, closeDrawer);

    // The overlay uses up this Back: the quiz keeps both its pages until the next one.
    expect(root.goBack()).toBe(true);
    expect(closeDrawer).toHaveBeenCalledOnce();
    // The overlay is taken off by its owner through the returned function; here `closeDrawer` is a
    // bare spy that removes nothing.
    removeDrawer();

    expect(root.goBack()).toBe(true);
    expect(quiz.routes.map((r) => r.page)).toEqual(['quiz 1']);

    void root.push('lesson list');
    // A pushed page covers the quiz: Back pops it, not the quiz.
    void quiz.push('quiz 2');
    expect(root.goBack()).toBe(true);
    expect(root.routes.map((r) => r.page)).toEqual(['root screen']);
    expect(quiz.routes).toHaveLength(2);
    // The root has a single page again, but the quiz, now uncovered, still has two, and a step
    // inside a nested stack counts as a way back.
    expect(root.canGoBack()).toBe(true);
  });

  it('popRoute closes a page and everything above it', async () => {
    const stack = new PageStack('a');
    const order: string[] = [];
    void stack.push('b').then(() => order.push('b'));
    // `popRoute` takes the route, not the page, so it is kept while `b` is still on top.
    const b = stack.top;
    void stack.push('c').then(() => order.push('c'));
    stack.popRoute(b);
    await Promise.resolve();
    expect(stack.routes.map((r) => r.page)).toEqual(['a']);
    // Pages settle from the top down: `c` lies above `b` and closes first, though it was pushed
    // later.
    expect(order).toEqual(['c', 'b']);
  });

  it('tells its listeners about nested changes', () => {
    const root = new PageStack('root');
    const child = new PageStack('x', { stack: root, route: root.top });
    const detach = root.attachChild(root.top, child);
    const listener = vi.fn();
    root.subscribe(listener);
    void child.push('y');
    expect(listener).toHaveBeenCalled();
    detach();
    // The child still has `y` above its first page, but once detached its pages no longer count
    // for the root.
    expect(root.canGoBack()).toBe(false);
  });

  it('knows which page is on view, through nested stacks, and tells when that changes', () => {
    const shell = new PageStack('root screen');
    const rootRoute = shell.top;
    const inner = new PageStack('hub', { stack: shell, route: rootRoute });
    shell.attachChild(rootRoute, inner);
    const hub = inner.top;
    const listener = vi.fn();
    // Listens to the stack and to those it is nested in, so the pushes on `shell` below reach the
    // same listener.
    const unsubscribe = inner.subscribeWithParents(listener);
    const onView = () => {
      // Read before the mock is cleared, so each call of `onView` reports just the notices since
      // the call before.
      const told = listener.mock.calls.length > 0;
      listener.mockClear();
      return [shell.isOnTop(rootRoute), inner.isOnTop(hub), told];
    };

    expect(onView()).toEqual([true, true, false]);
    void inner.push('lesson list');
    expect(onView()).toEqual([true, false, true]);
    inner.pop();
    expect(onView()).toEqual([true, true, true]);
    void shell.push('second root screen');
    // Covered from outside: the hub is still its own stack's top, but not on view.
    expect(onView()).toEqual([false, false, true]);
    shell.pop();
    expect(onView()).toEqual([true, true, true]);

    unsubscribe();
    void shell.push('again');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('PageStack addresses and steps back', () => {
  /** The root screen (its page as the first part) with a nested stack attached to its route. */
  function rootScreen(page = '') {
    const shell = new PageStack('shell');
    const screen = new PageStack('root screen', { stack: shell, route: shell.top });
    shell.attachChild(shell.top, screen);
    // `root: true` marks the page as one where the address starts again, dropping the parts
    // gathered beneath it.
    screen.setAddress(screen.top, { path: page, root: true });
    return { shell, screen };
  }

  it('joins the parts of the pages shown, from the bottom up and into nested stacks', () => {
    const { shell, screen } = rootScreen();
    expect(shell.address()).toBe('');
    void screen.push('list', { address: { path: 'category/512' } });
    void screen.push('reader', { address: { path: 'lesson/1010' } });
    // The root screen's own part is empty and adds no slash, so the result is
    // `category/512/lesson/1010` without a leading one.
    expect(shell.address()).toBe('category/512/lesson/1010');
    screen.setAddress(screen.top, { path: 'lesson/1011' });
    expect(shell.address()).toBe('category/512/lesson/1011');
    screen.pop();
    expect(shell.address()).toBe('category/512');
  });

  it('starts again at a nested root screen; pages without a part add nothing', () => {
    const { shell, screen } = rootScreen('quiz');
    void screen.push('fresh root application');
    expect(shell.address()).toBe('quiz');
    const inner = new PageStack('inner root screen', { stack: screen, route: screen.top });
    screen.attachChild(screen.top, inner);
    // This part is empty but still marked as a root, so it discards `quiz` from below: the list
    // then gives `category/501`, not `quiz/category/501`.
    inner.setAddress(inner.top, { path: '', root: true });
    void inner.push('list', { address: { path: 'category/501' } });
    expect(shell.address()).toBe('category/501');
  });

  it('tells listeners when a shown page changes its part, once per change', () => {
    const { shell, screen } = rootScreen();
    const listener = vi.fn();
    shell.subscribe(listener);
    screen.setAddress(screen.top, { path: 'about', root: true });
    // A new object with the same content: the parts are compared by value, or this call would
    // notify a second time.
    screen.setAddress(screen.top, { path: 'about', root: true });
    expect(listener).toHaveBeenCalledOnce();
  });

  it('counts one step back per page above a first and per overlay, beneath the top too', () => {
    const { shell, screen } = rootScreen();
    const closeDrawer = screen.addInterceptor(screen.top, () => {});
    void screen.push('about');
    // One step for `about` above the first page and one for the overlay on the covered page
    // beneath it.
    expect(shell.backSteps()).toBe(2);
    const quiz = new PageStack('quiz', { stack: screen, route: screen.routes[0] });
    screen.attachChild(screen.routes[0], quiz);
    void quiz.push('quiz again');
    // The quiz hangs on the covered first page and has one page above its own first, which makes 1
    // + 1 + 1 = 3.
    expect(shell.backSteps()).toBe(3);

    const popped = shell.goBackStep();
    expect(popped).toMatchObject({ kind: 'popped', stack: screen });
    // The check of `kind` narrows the type so that `route` can be read. If nothing had been
    // popped, the expression would not equal `about`.
    expect(popped?.kind === 'popped' && popped.route.page).toBe('about');
    // Takes the overlay away by hand, so the next step finds the nested quiz and pops its second
    // page.
    closeDrawer();
    expect(shell.goBackStep()).toMatchObject({ kind: 'popped', stack: quiz });
    // Only first pages are left now; they are not popped, and undefined says that there was no
    // step to take.
    expect(shell.goBackStep()).toBeUndefined();
    expect(shell.backSteps()).toBe(0);
  });

  it('knows the stacks it holds', () => {
    const { shell, screen } = rootScreen();
    expect(shell.holds(screen)).toBe(true);
    // Holding runs downwards only: a nested stack does not hold the one it sits in.
    expect(screen.holds(shell)).toBe(false);
    expect(shell.holds(new PageStack('elsewhere'))).toBe(false);
  });

  it('changes only routes it made, and keeps the part a page sets after it was popped', () => {
    const stack = new PageStack('home');
    const other = new PageStack('other');
    expect(() => stack.attachChild(other.top, new PageStack('nested'))).toThrow();
    expect(() => stack.addInterceptor(other.top, () => {})).toThrow();
    // A foreign route makes the two calls above throw, while here the call is ignored and the
    // route keeps no address.
    stack.setAddress(other.top, { path: 'other' });
    expect(other.top.address).toBeUndefined();

    void stack.push('list');
    const list = stack.top;
    stack.pop();
    const changed = vi.fn();
    stack.subscribe(changed);
    stack.setAddress(list, { path: 'category/512' });
    // A popped route still belongs to the stack that made it and takes the new part. It is no
    // longer shown, so the shown address stays the same and the listeners hear nothing.
    expect(list.address).toEqual({ path: 'category/512' });
    expect(changed).not.toHaveBeenCalled();
  });
});
