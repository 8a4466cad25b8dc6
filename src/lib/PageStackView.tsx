import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageStack, type Route } from './PageStack';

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

/** The calling page's own route, for pages that close themselves. */
export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute outside a page stack');
  return scope;
}

const alwaysOnTop = () => () => {};

/**
 * Whether the calling page is the one on view: the top page of its stack, inside pages that
 * are on top of theirs. Outside any page stack it is always true.
 */
export function usePageOnTop(): boolean {
  const scope = useContext(RouteContext);
  return useSyncExternalStore(scope ? scope.stack.subscribeWithParents : alwaysOnTop, () =>
    scope ? scope.stack.isOnTop(scope.route) : true,
  );
}

/** While `open`, Back runs `close` instead of leaving the page (drawers, dialogs). */
export function useBackInterceptor(open: boolean, close: () => void): void {
  const scope = useContext(RouteContext);
  useEffect(() => {
    if (!open || !scope) return;
    return scope.stack.addInterceptor(scope.route, close);
  }, [open, close, scope]);
}

/** Creates a stack nested in the calling page (or a root stack when outside any). */
export function useNestedStack(first: () => Page): Stack {
  const scope = useContext(RouteContext);
  const [stack] = useState(() => new PageStack<Page>(first(), scope));
  useEffect(() => (scope ? scope.stack.attachChild(scope.route, stack) : undefined), [scope, stack]);
  return stack;
}

/**
 * Renders every page of a stack on top of each other. Pages beneath the top stay
 * mounted (state and scroll kept) but are hidden and inert.
 */
export function PageStackView({ stack }: { stack: Stack }) {
  useSyncExternalStore(stack.subscribe, () => stack.routes);
  const routes = stack.routes;
  return (
    <div className="qw-stack">
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <div
            key={route.key}
            className={index > 0 ? 'qw-page qw-page-pushed' : 'qw-page'}
            style={isTop ? undefined : { visibility: 'hidden' }}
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
