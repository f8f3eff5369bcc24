import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { NavigatorState, RouteEntry, WillPopCallback } from './navigator_state';

interface RouteScopeValue {
  navigator: NavigatorState;
  route: RouteEntry;
}

const RouteContext = createContext<RouteScopeValue | null>(null);

/** Tells everything inside a page or dialog which route and navigator it belongs to. */
export function RouteScope({
  navigator,
  route,
  children,
}: RouteScopeValue & { children?: ReactNode }) {
  return <RouteContext.Provider value={{ navigator, route }}>{children}</RouteContext.Provider>;
}

/** The navigator that holds this screen, or null outside any navigator. */
export function useNavigator(): NavigatorState | null {
  return useContext(RouteContext)?.navigator ?? null;
}

/** The route that holds this screen, or null outside any navigator. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext)?.route ?? null;
}

/** True while the screen's route has another route below it (the back arrow shows then). */
export function useCanPop(): boolean {
  const scope = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => scope?.navigator.subscribe(cb) ?? (() => {}),
    () => (scope ? scope.navigator.indexOf(scope.route) > 0 : false),
    () => false,
  );
}

/**
 * Asks the guard before the system back action or the back arrow closes this screen's route; a
 * guard that answers false keeps the route (a page that must not be left this way).
 */
export function useWillPop(guard: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(guard);
  // Set while the page is put on screen, not after it: a back action that comes between the two
  // (the page stack draws pushed pages outside React's own updates) would pass an unset guard.
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useLayoutEffect(() => {
    if (!route) return;
    const call: WillPopCallback = () => latest.current();
    route.willPop.add(call);
    return () => {
      route.willPop.delete(call);
    };
  }, [route]);
}
