import { HOME_PATH, PAGE_PATHS, type OpenedScreen, type ScreenKind } from '../Get_Data/screenAddress';
import type { Route } from '../lib/PageStack';
import type { Page, Stack } from '../lib/PageStackView';
import type { ScreenDoor } from '../services/screens';
import type { Services } from '../services/services';
import type { _MyAppState } from './MyAppState';
import { preloadPage } from './rootPages';
import { entryOf, rootPage, SCREENS, type Beneath } from './screens';

/**
 * An address (the part after "#/"): the root screen's page, then the screens opened above it,
 * each over the one before. The hub's page has no word of its own unless what follows would
 * read as another page (`home/bookmarks`, the drawer's bookmarks over the hub).
 */
export interface ScreenAddress {
  page: number;
  screens: OpenedScreen[];
}

const pageWords: readonly string[] = PAGE_PATHS;

/** The screens an address names, or undefined for one the app never makes. */
export function parseAddress(address: string): ScreenAddress | undefined {
  const text = address.endsWith('/') ? address.slice(0, -1) : address;
  if (text === '') return { page: 0, screens: [] };
  const words = text.split('/');
  const named = pageWords.indexOf(words[0]);
  const page = named > 0 ? named : 0;
  let at = named > 0 || words[0] === HOME_PATH ? 1 : 0;
  const screens: OpenedScreen[] = [];
  let beneath: number | ScreenKind = page;
  while (at < words.length) {
    const rest = words.slice(at);
    const found = Object.values(SCREENS)
      .filter((entry) => entry.over.includes(beneath))
      .map((entry) => entry.read(rest))
      .find((read) => read !== undefined);
    if (!found) return undefined;
    screens.push(found.screen);
    beneath = found.screen.kind;
    at += found.length;
  }
  return { page, screens };
}

/**
 * Turns the root state to the page an address names (the hub for one the app never makes),
 * before the root screen is first drawn, and fetches the code of that page and of the screens
 * the address opens.
 */
export function prepareAddress(address: string, root: _MyAppState): void {
  const target = parseAddress(address) ?? { page: 0, screens: [] };
  root.currentPage = root.pageControllerPage = target.page;
  preloadPage(target.page);
  for (const screen of target.screens) entryOf(screen).preload?.();
}

/** The part of the address `screen` adds over `beneath`. */
export function partOver(beneath: Beneath, screen: OpenedScreen): string {
  const path = entryOf(screen).path(screen);
  const first = path.split('/')[0];
  return beneath.page === 0 && first !== '' && pageWords.includes(first) ? `${HOME_PATH}/${path}` : path;
}

/**
 * The app's one way to open a screen, for one root screen and its page stack: a tap opens a
 * descriptor (`open`); an address (the one the app starts at, one typed into the running tab,
 * a link that arrives) opens as those taps would (`openAddress`).
 */
export class FrontDoor implements ScreenDoor {
  /** What each screen this door opened offers the screens above it. */
  private readonly opened = new WeakMap<Route<Page>, Beneath>();
  /** Pages closed by the door (a screen an address could not finish, an address opened in place). */
  private readonly dropped = new WeakSet<Route<Page>>();
  private ending?: () => void;

  constructor(
    private readonly services: Services,
    private readonly stack: Stack,
    private readonly root: _MyAppState,
  ) {}

  /** Opens `screen` above the page on top, as a tap does. */
  open = (screen: OpenedScreen): void => {
    this.show(screen, this.beneathTop());
  };

  pathOf = (screen: OpenedScreen): string => entryOf(screen).path(screen);

  /**
   * Opens an address as the user's taps would: the root screen on its page, then each screen
   * once the app has what it needs (the catalogue lists the category, the list holds the
   * lesson). `inPlace` first closes what the running app shows; the first address found the
   * page set before the root screen's first frame. Gives way as soon as the user goes
   * elsewhere; a screen the app no longer has closes what the address opened before it.
   * `release` is called once the opening is over.
   */
  openAddress(address: string, release: () => void, { inPlace }: { inPlace: boolean }): void {
    const root = this.root;
    this.ending?.();
    const target = parseAddress(address) ?? { page: 0, screens: [] };
    if (target.screens.length === 0) {
      if (inPlace) this.closeAll(root, target.page);
      release();
      return;
    }
    if (inPlace) this.closeAll(root, target.page);
    const stack = this.stack;
    const pushed: Route<Page>[] = [];
    let own = false;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      stopStack();
      stopRoot();
      if (this.ending === end) this.ending = undefined;
      release();
    };
    const elsewhere = () =>
      !root.mounted ||
      root.currentPage !== target.page ||
      stack.routes.length !== pushed.length + 1 ||
      pushed.some((route, i) => stack.routes[i + 1] !== route) ||
      stack.top.interceptors.length > 0;
    const check = () => {
      if (!own && elsewhere()) end();
    };
    const stopStack = stack.subscribe(check);
    const stopRoot = root.subscribe(check);
    this.ending = end;

    const openEach = async () => {
      let beneath = rootPage(target.page, this.services);
      for (const wanted of target.screens) {
        const entry = entryOf(wanted);
        const screen = entry.restore ? await entry.restore(wanted, root, beneath) : wanted;
        if (over) return;
        own = true;
        if (!screen) {
          this.drop(pushed);
          return;
        }
        beneath = this.show(screen, beneath);
        pushed.push(stack.top);
        own = false;
      }
    };
    openEach()
      .finally(() => {
        own = false;
        end();
      })
      .catch((error: unknown) => console.error('Opening an address failed:', error));
  }

  /** Pushes the page of `screen` over `beneath`; gives what the screen offers those above it. */
  private show(screen: OpenedScreen, beneath: Beneath): Beneath {
    const entry = entryOf(screen);
    const built = entry.page(screen, { services: this.services, root: this.root, beneath });
    const opened: Beneath = { screen, readerAt: built.readerAt };
    const push = () => {
      const closed = this.stack.push(built.page, { address: { path: partOver(beneath, screen) } });
      const route = this.stack.top;
      this.opened.set(route, opened);
      return closed.then(() => !this.dropped.has(route));
    };
    if (entry.visit) entry.visit(this.services, push);
    else void push();
    return opened;
  }

  private beneathTop(): Beneath {
    return this.opened.get(this.stack.top) ?? rootPage(this.root.currentPage, this.services);
  }

  private drop(routes: readonly Route<Page>[]): void {
    if (routes.length === 0) return;
    for (const route of this.stack.routes.slice(this.stack.routes.indexOf(routes[0])))
      this.dropped.add(route);
    this.stack.popRoute(routes[0]);
  }

  /** The root screen alone, on `page`: every page above it closed, the drawer and dialogs too. */
  private closeAll(root: _MyAppState, page: number): void {
    this.drop(this.stack.routes.slice(1));
    for (const close of [...this.stack.top.interceptors].reverse()) close();
    if (root.currentPage !== page || root.pageControllerPage !== page) root.showPage(page);
  }
}
