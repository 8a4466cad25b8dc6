/**
 * A stack of pages. `push` resolves when the pushed page is popped; pages beneath stay
 * alive. Stacks nest: a page may hold a stack of its own, and Back always acts on the
 * deepest thing that can go back (an open overlay, a nested stack, then this stack).
 */
/** A page's share of the app's address. */
export interface AddressPart {
  readonly path: string;
  /** The address starts again at this page (a nested root screen): what lies beneath does not count. */
  readonly root?: boolean;
}

/** One page of a stack, as others see it; only its stack changes it. */
export interface Route<P> {
  readonly key: number;
  readonly page: P;
  readonly address: AddressPart | undefined;
  /** Nested stacks shown inside this page, most recent last. */
  readonly children: readonly PageStack<P>[];
  /** Overlays (drawer, dialogs) that close on Back, most recent last. */
  readonly interceptors: readonly (() => void)[];
  readonly settle: () => void;
}

/** The stack's own, changeable record of a route. */
interface RouteEntry<P> extends Route<P> {
  address: AddressPart | undefined;
  readonly children: PageStack<P>[];
  readonly interceptors: (() => void)[];
}

/** What one step back did: closed an overlay, or popped `route` off `stack`. */
export type BackStep<P> = { kind: 'closed' } | { kind: 'popped'; stack: PageStack<P>; route: Route<P> };

let nextKey = 1;

export class PageStack<P> {
  private routeList: RouteEntry<P>[] = [];
  /** Every route this stack made, popped ones included, by the view handed out. */
  private readonly entries = new WeakMap<Route<P>, RouteEntry<P>>();
  private readonly listeners = new Set<() => void>();

  constructor(
    first: P,
    /** The route of the enclosing stack that holds this one, if nested. */
    readonly parentRoute?: { stack: PageStack<P>; route: Route<P> },
  ) {
    this.routeList = [this.makeRoute(first, () => {}, undefined)];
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

  push(page: P, options: { address?: AddressPart } = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      this.routeList = [...this.routeList, this.makeRoute(page, resolve, options.address)];
      this.changed();
    });
  }

  /** Replaces the top page; the replaced page's push settles. Back never returns to it. */
  replace(page: P): void {
    const old = this.top;
    this.routeList = [...this.routeList.slice(0, -1), this.makeRoute(page, () => {}, undefined)];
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
    const index = this.routeList.findIndex((entry) => entry === route);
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

  /** How many steps back there are in this stack and below it: one per overlay and per page above a first. */
  backSteps(): number {
    let steps = this.routeList.length - 1;
    for (const route of this.routeList) {
      steps += route.interceptors.length;
      for (const child of route.children) steps += child.backSteps();
    }
    return steps;
  }

  /** One step back: the newest overlay, else the deepest nested stack, else this stack. */
  goBack(): boolean {
    return this.goBackStep() !== undefined;
  }

  /** `goBack`, telling what it did; undefined when there was nothing to go back to. */
  goBackStep(): BackStep<P> | undefined {
    const top = this.top;
    const interceptor = top.interceptors[top.interceptors.length - 1];
    if (interceptor) {
      interceptor();
      return { kind: 'closed' };
    }
    for (let i = top.children.length - 1; i >= 0; i--) {
      const step = top.children[i].goBackStep();
      if (step) return step;
    }
    return this.pop() ? { kind: 'popped', stack: this, route: top } : undefined;
  }

  /**
   * The address of what this stack shows: the parts of its pages from the bottom up, then
   * those of the top page's nested stacks, joined with "/".
   */
  address(): string {
    const parts: string[] = [];
    this.collectAddress(parts);
    return parts.join('/');
  }

  /** Sets the address part of one of this stack's pages. */
  setAddress(route: Route<P>, address: AddressPart): void {
    const entry = this.entries.get(route);
    const old = route.address;
    if (!entry || (old && old.path === address.path && !old.root === !address.root)) return;
    entry.address = address;
    if (this.routeList.includes(entry)) this.changed();
  }

  /** Whether `stack` is this stack or nested in one of its pages. */
  holds(stack: PageStack<P>): boolean {
    return stack === this || this.routeList.some((route) => route.children.some((c) => c.holds(stack)));
  }

  attachChild(route: Route<P>, child: PageStack<P>): () => void {
    child.subscribe(() => this.changed());
    return this.addTo(route, 'children', child);
  }

  addInterceptor(route: Route<P>, close: () => void): () => void {
    return this.addTo(route, 'interceptors', close);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private collectAddress(parts: string[]): void {
    for (const route of this.routeList) {
      const address = route.address;
      if (!address) continue;
      if (address.root) parts.length = 0;
      if (address.path) parts.push(address.path);
    }
    for (const child of this.top.children) child.collectAddress(parts);
  }

  /** Adds `item` to one of the lists of this stack's `route`; returns its removal. */
  private addTo<K extends 'children' | 'interceptors'>(
    route: Route<P>,
    list: K,
    item: RouteEntry<P>[K][number],
  ): () => void {
    const items: RouteEntry<P>[K][number][] | undefined = this.entries.get(route)?.[list];
    if (!items) throw new Error('The route belongs to another stack');
    items.push(item);
    this.changed();
    return () => {
      const i = items.indexOf(item);
      if (i >= 0) items.splice(i, 1);
      this.changed();
    };
  }

  private makeRoute(page: P, settle: () => void, address: AddressPart | undefined): RouteEntry<P> {
    const entry: RouteEntry<P> = { key: nextKey++, page, address, children: [], interceptors: [], settle };
    this.entries.set(entry, entry);
    return entry;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
