/**
 * A stack of pages. `push` resolves when the pushed page is popped; pages beneath stay
 * alive. Stacks nest: a page may hold a stack of its own, and Back always acts on the
 * deepest thing that can go back (an open overlay, a nested stack, then this stack).
 */
export interface Route<P> {
  readonly key: number;
  readonly page: P;
  /** Nested stacks shown inside this page, most recent last. */
  readonly children: PageStack<P>[];
  /** Overlays (drawer, dialogs) that close on Back, most recent last. */
  readonly interceptors: (() => void)[];
  readonly settle: () => void;
}

let nextKey = 1;

export class PageStack<P> {
  private routeList: Route<P>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    first: P,
    /** The route of the enclosing stack that holds this one, if nested. */
    readonly parentRoute?: { stack: PageStack<P>; route: Route<P> },
  ) {
    this.routeList = [this.makeRoute(first, () => {})];
  }

  get routes(): readonly Route<P>[] {
    return this.routeList;
  }

  get top(): Route<P> {
    return this.routeList[this.routeList.length - 1];
  }

  /** The stack holding this one, if any. */
  get parent(): PageStack<P> | undefined {
    return this.parentRoute?.stack;
  }

  push(page: P): Promise<void> {
    return new Promise<void>((resolve) => {
      this.routeList = [...this.routeList, this.makeRoute(page, resolve)];
      this.changed();
    });
  }

  /** Replaces the top page; the replaced page's push settles. Back never returns to it. */
  replace(page: P): void {
    const old = this.top;
    this.routeList = [...this.routeList.slice(0, -1), this.makeRoute(page, () => {})];
    old.settle();
    this.changed();
  }

  /** Pops the top page unless it is the only one. */
  pop(): boolean {
    if (this.routeList.length < 2) return false;
    const old = this.top;
    this.routeList = this.routeList.slice(0, -1);
    this.changed();
    old.settle();
    return true;
  }

  /** Pops the page of `route` and everything above it (the page closing itself). */
  popRoute(route: Route<P>): void {
    const index = this.routeList.indexOf(route);
    if (index < 1) return;
    const closed = this.routeList.slice(index).reverse();
    this.routeList = this.routeList.slice(0, index);
    this.changed();
    for (const r of closed) r.settle();
  }

  /** Whether `route` is this stack's top page and every stack around it shows the page holding it. */
  isOnTop(route: Route<P>): boolean {
    if (this.top !== route) return false;
    return this.parentRoute ? this.parentRoute.stack.isOnTop(this.parentRoute.route) : true;
  }

  /** Listens to this stack and every stack around it: what `isOnTop` depends on. */
  subscribeWithParents = (listener: () => void): (() => void) => {
    const own = this.subscribe(listener);
    const around = this.parent?.subscribeWithParents(listener);
    return () => {
      own();
      around?.();
    };
  };

  /** Whether Back has anything to do in this stack or below it. */
  canGoBack(): boolean {
    const top = this.top;
    return (
      top.interceptors.length > 0 || top.children.some((c) => c.canGoBack()) || this.routeList.length > 1
    );
  }

  /** One step back: the newest overlay, else the deepest nested stack, else this stack. */
  goBack(): boolean {
    const top = this.top;
    const interceptor = top.interceptors[top.interceptors.length - 1];
    if (interceptor) {
      interceptor();
      return true;
    }
    for (let i = top.children.length - 1; i >= 0; i--) {
      if (top.children[i].goBack()) return true;
    }
    return this.pop();
  }

  attachChild(route: Route<P>, child: PageStack<P>): () => void {
    (route.children as PageStack<P>[]).push(child);
    child.subscribe(() => this.changed());
    this.changed();
    return () => {
      const list = route.children as PageStack<P>[];
      const i = list.indexOf(child);
      if (i >= 0) list.splice(i, 1);
      this.changed();
    };
  }

  addInterceptor(route: Route<P>, close: () => void): () => void {
    const list = route.interceptors as (() => void)[];
    list.push(close);
    this.changed();
    return () => {
      const i = list.indexOf(close);
      if (i >= 0) list.splice(i, 1);
      this.changed();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private makeRoute(page: P, settle: () => void): Route<P> {
    return { key: nextKey++, page, children: [], interceptors: [], settle };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
