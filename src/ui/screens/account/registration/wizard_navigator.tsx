// The page stack of a wizard inside its page. Only the wizard moves it (through its key); it is not
// the app's navigator, so the app's pages, dialogs and the system back action stay with the app's
// stack. Covered steps stay mounted, keeping their state, and are hidden.
import {
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { FreshTapShield } from '@/ui/widgets/kit/fresh_tap_shield';
import {
  NavigatorState,
  type NavigatorKey,
  type PageHost,
} from '@/ui/widgets/navigator/navigator_state';
import { RouteScope, useNavigator, useRoute } from '@/ui/widgets/navigator/route_context';

// The pages are drawn from the stack itself; the stack needs a host to take its moves.
const _drawnFromRoutes: PageHost = { push: () => {}, pop: () => {}, setRoot: () => {} };

export function WizardNavigator({
  root,
  navigatorKey,
}: {
  root: ReactElement;
  navigatorKey: NavigatorKey;
}): ReactElement {
  const [navigator] = useState(() => {
    const state = new NavigatorState(root);
    state.attach(_drawnFromRoutes);
    return state;
  });
  useLayoutEffect(() => {
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const pages = navigator.routes.filter((r) => r.kind === 'page');
  const top = pages[pages.length - 1];
  return (
    <div
      className="wizard-navigator"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      {pages.map((entry) => (
        <div
          key={entry.id}
          className={
            entry === top ? 'ion-page wizard-page' : 'ion-page wizard-page ion-page-hidden'
          }
          data-route-id={entry.id}
          style={entry === top ? undefined : { display: 'none' }}
        >
          <RouteScope navigator={navigator} route={entry}>
            {entry.element}
          </RouteScope>
          {/* Mounted afresh each time the page comes on top, by a push or by going back to it. */}
          {entry === top && <FreshTapShield />}
        </div>
      ))}
    </div>
  );
}

/**
 * Wraps a step's action so that it runs only while the step is the wizard's top page (a dialog
 * above it aside): a step that has been left (a second tap before the page changed, a reply that
 * comes after going back) cannot save its values or move the wizard on.
 */
export function useWhileOnTop(): <A extends unknown[]>(
  action: (...args: A) => void,
) => (...args: A) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        if (navigator && route && (navigator.indexOf(route) < 0 || navigator.isCovered(route)))
          return;
        action(...args);
      },
    [navigator, route],
  );
}
