import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { afterNextPaint } from './idle';
import { PageStack, type Route } from './PageStack';
import './PageStackView.css';

export type Page = ReactNode;
export type Stack = PageStack<Page>;

interface RouteScope {
  stack: Stack;
  route: Route<Page>;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);
const scopes = new WeakMap<Route<Page>, RouteScope>();

function scopeOf(stack: Stack, route: Route<Page>): RouteScope {
  let scope = scopes.get(route);
  if (!scope) {
    scope = { stack, route };
    scopes.set(route, scope);
  }
  return scope;
}

/** The page stack that holds the calling page. */
export function useNavigator(): Stack {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useNavigator outside a page stack');
  return scope.stack;
}

/**
 * Whether the calling page is the one on view: the top page of its stack, inside pages that
 * are on top of theirs. Outside any page stack it is always true. It follows a push or a pop
 * once that frame has been painted, so the frame does not wait for the page to draw again.
 */
export function usePageOnTop(): boolean {
  const scope = useContext(RouteContext);
  const [onTop, setOnTop] = useState(() => (scope ? scope.stack.isOnTop(scope.route) : true));
  const shown = useRef(onTop);
  shown.current = onTop;
  useEffect(() => {
    if (!scope) return;
    let cancel: (() => void) | undefined;
    const follow = () => {
      cancel?.();
      cancel = undefined;
      // Most changes (an address) leave the page where it is: nothing to wait for then.
      const now = scope.stack.isOnTop(scope.route);
      if (now === shown.current) return;
      cancel = afterNextPaint(() => {
        cancel = undefined;
        setOnTop(now);
      });
    };
    // Whatever changed between the first draw and now.
    follow();
    const stop = scope.stack.subscribeWithParents(follow);
    return () => {
      stop();
      cancel?.();
    };
  }, [scope]);
  return onTop;
}

/**
 * Calls `onView` when the calling page comes on view, and at once if it is on view, without
 * drawing the page again; again whenever `onView` changes while the page is on view. Outside
 * any page stack the page is always on view.
 */
export function useOnView(onView: () => void): void {
  const scope = useContext(RouteContext);
  useEffect(() => {
    if (!scope) {
      onView();
      return;
    }
    let wasOnTop = false;
    const follow = () => {
      const onTop = scope.stack.isOnTop(scope.route);
      if (onTop && !wasOnTop) onView();
      wasOnTop = onTop;
    };
    follow();
    return scope.stack.subscribeWithParents(follow);
  }, [scope, onView]);
}

/** While `open`, Back runs `close` instead of leaving the page (drawers, dialogs). */
export function useBackInterceptor(open: boolean, close: () => void): void {
  const scope = useContext(RouteContext);
  useEffect(() => {
    if (!open || !scope) return;
    return scope.stack.addInterceptor(scope.route, close);
  }, [open, close, scope]);
}

/**
 * The calling page's part of the app's address (see `PageStack.address`); `root` starts the
 * address again at this page.
 */
export function useAddress(path: string, { root = false }: { root?: boolean } = {}): void {
  const scope = useContext(RouteContext);
  useLayoutEffect(() => {
    scope?.stack.setAddress(scope.route, { path, root });
  }, [scope, path, root]);
}

/** Creates a stack nested in the calling page (or a root stack when outside any). */
export function useNestedStack(first: () => Page): Stack {
  const scope = useContext(RouteContext);
  const [stack] = useState(() => new PageStack<Page>(first(), scope));
  useEffect(() => (scope ? scope.stack.attachChild(scope.route, stack) : undefined), [scope, stack]);
  return stack;
}

type FocusMove = { kind: 'enter' | 'return'; key: number };

/**
 * Where keyboard focus goes as pages come and go: into a pushed page, and back to the
 * control that opened it when that page is popped. Changes are noted synchronously, while
 * the control that pushed still has focus. Focus moves once the frame that shows the new
 * top page has been painted: moving it brings every style up to date, which that frame should
 * not wait for.
 */
function usePageFocus(stack: Stack, pages: Map<number, HTMLElement>): void {
  const cameFrom = useRef(new Map<number, HTMLElement>());
  const pending = useRef<FocusMove | undefined>(undefined);
  const [known] = useState(() => ({ top: stack.top.key, keys: new Set(stack.routes.map((r) => r.key)) }));

  useEffect(
    () =>
      stack.subscribe(() => {
        const top = stack.top.key;
        if (top === known.top) return;
        const previous = pages.get(known.top);
        const focused = document.activeElement;
        const focusWasInside = focused instanceof HTMLElement && !!previous?.contains(focused);
        const stillThere = stack.routes.some((r) => r.key === known.top);
        if (stillThere) {
          // Pushed over: remember what opened the new page.
          if (focusWasInside) cameFrom.current.set(known.top, focused);
          pending.current = { kind: 'enter', key: top };
        } else if (known.keys.has(top)) {
          pending.current = { kind: 'return', key: top };
        } else if (focusWasInside) {
          // Replaced while it had focus: the focus would be lost with it.
          pending.current = { kind: 'enter', key: top };
        }
        known.top = top;
        known.keys = new Set(stack.routes.map((r) => r.key));
        for (const key of cameFrom.current.keys()) if (!known.keys.has(key)) cameFrom.current.delete(key);
      }),
    [stack, pages, known],
  );

  const scheduled = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    const move = pending.current;
    if (!move || move.key !== stack.top.key) return;
    pending.current = undefined;
    scheduled.current?.();
    scheduled.current = afterNextPaint(() => {
      scheduled.current = undefined;
      const page = pages.get(move.key);
      if (!page || move.key !== stack.top.key) return;
      // A page opened that has put the focus somewhere of its own (a search field) keeps it
      // there; a page returned to gets it back on its opener, wherever a focus trap put it.
      if (move.kind === 'enter' && page.contains(document.activeElement)) return;
      const opener = move.kind === 'return' ? cameFrom.current.get(move.key) : undefined;
      cameFrom.current.delete(move.key);
      const target = opener && opener.isConnected && page.contains(opener) ? opener : page;
      target.focus({ preventScroll: true });
      // An opener that can no longer take focus (hidden, disabled) leaves it with the page.
      if (target !== page && document.activeElement !== target) page.focus({ preventScroll: true });
    });
  });
  useEffect(() => () => scheduled.current?.(), []);
}

/**
 * Renders every page of a stack on top of each other. Pages beneath the top stay
 * mounted (state and scroll kept) but are hidden and inert.
 */
export function PageStackView({ stack }: { stack: Stack }) {
  useSyncExternalStore(stack.subscribe, () => stack.routes);
  const [pages] = useState(() => new Map<number, HTMLElement>());
  usePageFocus(stack, pages);
  const routes = stack.routes;
  return (
    <div className="qw-stack">
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <div
            key={route.key}
            ref={(element) => {
              if (element) pages.set(route.key, element);
              else pages.delete(route.key);
            }}
            // Focusable by script only: focus lands here when the page opens.
            tabIndex={-1}
            className={`qw-page${index > 0 ? ' qw-page-pushed' : ''}${isTop ? '' : ' qw-page-beneath'}`}
            style={isTop ? { outline: 'none' } : { outline: 'none', visibility: 'hidden' }}
            inert={!isTop}
            aria-hidden={isTop ? undefined : true}
          >
            <RouteContext.Provider value={scopeOf(stack, route)}>{route.page}</RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
