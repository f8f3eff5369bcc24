import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { currentNavigator, type NavigatorState } from '../navigator/navigator_state';
import { useCanPop, useNavigator } from '../navigator/route_context';
import { Throttle, tapThrottleMs } from './kovra_button';
import './kit.css';

// The back arrows of one app share a throttle: the first tap of a double tap uncovers another
// arrow in the same place (the page below, or a wizard's own bar over its first step), which the
// second tap must not take for a tap of its own. Keyed by the app's navigator on screen.
const _throttles = new WeakMap<NavigatorState, Throttle>();

function _backThrottle(navigator: NavigatorState): Throttle {
  const app = currentNavigator() ?? navigator;
  let throttle = _throttles.get(app);
  if (!throttle) {
    throttle = new Throttle(tapThrottleMs);
    _throttles.set(app, throttle);
  }
  return throttle;
}

/**
 * The back arrow of an app bar, shown only when the page has a page below it; it asks the page's
 * guards first, as the system back action does.
 */
export function AppBarBackButton({ color = 'rgba(0, 0, 0, 0.87)' }: { color?: string }) {
  const canPop = useCanPop();
  const navigator = useNavigator();
  if (!canPop || !navigator) return null;
  return (
    <button
      type="button"
      aria-label="back"
      className="kv-reset-button kv-app-bar-back"
      onClick={() => _backThrottle(navigator).run(() => void navigator.maybePop())}
      style={{
        width: 56,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 24, color }} />
    </button>
  );
}
