import { App } from '@capacitor/app';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { log } from '@/core/app/logger';
import { FreshTapShield } from '../kit/fresh_tap_shield';
import {
  NavigatorState,
  registerNavigator,
  type NavigatorKey,
  type PageHost,
} from './navigator_state';
import { PageStack, stackPage } from './page_stack';
import { RouteScope } from './route_context';

export interface AppNavigatorProps {
  /** The first page; read once, so later renders of the parent never reset the stack. */
  root: ReactElement;
  /** Filled with the navigator while it is on screen (the navigation service's key). */
  navigatorKey?: NavigatorKey;
  /** Page transitions (off in component tests). */
  animated?: boolean;
  /** Listen to the device's back action (off when a test drives it). */
  handleBackButton?: boolean;
}

/**
 * The app's page stack: the toolkit's page navigation shows the pages, with their transitions; the
 * dialogs of the same stack are drawn above them. Pushed pages and dialogs see the React context
 * above the navigator.
 */
export function AppNavigator({
  root,
  navigatorKey,
  animated = true,
  handleBackButton = true,
}: AppNavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(root));
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const loadedRef = useRef(false);

  useLayoutEffect(() => {
    const unregister = registerNavigator(navigator);
    if (navigatorKey) navigatorKey.current = navigator;
    return () => {
      unregister();
      if (navigatorKey && navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator, navigatorKey]);

  const animatedRef = useRef(animated);
  animatedRef.current = animated;
  useLayoutEffect(() => {
    const el = navRef.current;
    if (!el) return;
    const host: PageHost = {
      push: (entry) => void el.push(stackPage(entry), undefined, { animated: animatedRef.current }),
      pop: () => void el.pop({ animated: animatedRef.current }),
      setRoot: (entry) =>
        void el.setRoot(stackPage(entry), undefined, { animated: animatedRef.current }),
    };
    // The page stack takes pages only once its root is in place (its first change event); a page
    // pushed earlier would be replaced by the root.
    if (loadedRef.current) {
      navigator.attach(host);
      return () => navigator.attach(null);
    }
    const onFirstChange = () => {
      loadedRef.current = true;
      navigator.attach(host);
    };
    el.addEventListener('ionNavDidChange', onFirstChange, { once: true });
    return () => {
      el.removeEventListener('ionNavDidChange', onFirstChange);
      navigator.attach(null);
    };
  }, [navigator]);

  useEffect(() => {
    if (!handleBackButton) return;
    let cancelled = false;
    let remove: (() => void) | undefined;
    App.addListener('backButton', () => {
      void navigator.handleBack().then((outcome) => {
        if (outcome !== 'exit') return;
        App.exitApp().catch((error: unknown) => log.d('[NAV] cannot leave the app', String(error)));
      });
    })
      .then((handle) => {
        if (cancelled) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch((error: unknown) => log.d('[NAV] no back action here', String(error)));
    return () => {
      cancelled = true;
      remove?.();
    };
  }, [navigator, handleBackButton]);

  return (
    <div className="app-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <PageStack navigator={navigator} animated={animated} navRef={navRef} />
      <DialogLayer navigator={navigator} />
    </div>
  );
}

function DialogLayer({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const dialogs = navigator.routes.filter((r) => r.kind === 'dialog');
  return (
    <>
      {dialogs.map((entry) => (
        <div
          key={entry.id}
          className="kv-dialog-barrier"
          data-route-id={entry.id}
          // A page pushed above a dialog covers it, as it covers the pages below.
          hidden={navigator.isCovered(entry)}
          onClick={(e) => {
            if (e.target === e.currentTarget && entry.barrierDismissible) navigator.popEntry(entry);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 1000,
            background: 'rgba(0, 0, 0, 0.54)',
            display: navigator.isCovered(entry) ? 'none' : 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RouteScope navigator={navigator} route={entry}>
            {entry.element}
          </RouteScope>
          {/* The second tap of the double tap that opened the dialog must not close it or choose in it. */}
          <FreshTapShield />
        </div>
      ))}
    </>
  );
}
