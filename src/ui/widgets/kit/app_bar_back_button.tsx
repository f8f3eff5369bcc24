import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCanPop, useNavigator } from '../navigator/route_context';
import './kit.css';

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
      onClick={() => void navigator.maybePop()}
      style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 24, color }} />
    </button>
  );
}
