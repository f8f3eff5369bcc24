import { useEffect, useState, type ReactElement } from 'react';
import { tapThrottleMs } from './kovra_button';

/**
 * Lies over a page or dialog that has just come on top, for as long as a button drops a second
 * tap: the second tap of a double tap on what was there before lands here, not on the new
 * control in the same place (or on a dialog's barrier, which would close the dialog at once).
 * Mount it afresh each time its page comes on top.
 */
export function FreshTapShield(): ReactElement | null {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), tapThrottleMs);
    return () => clearTimeout(timer);
  }, []);
  return shown ? (
    <div
      className="kv-fresh-tap-shield"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, zIndex: 1000 }}
    />
  ) : null;
}
