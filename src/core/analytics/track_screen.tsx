import { useEffect, useRef, type ReactNode } from 'react';
import { log } from '../app/logger';
import { useProvided } from '../../providers';
import { Analytics } from './analytics';

export interface TrackScreenProps {
  /** The event name without its gender suffix. */
  event: string;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * Reports its event once, when the screen is first shown; rebuilds report nothing. An event the
 * table lacks is logged and the screen goes on: a report must never break the screen it counts.
 */
export function TrackScreen({ event, disabled = false, children }: TrackScreenProps): ReactNode {
  const analytics = useProvided(Analytics);
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    if (disabled) return;
    try {
      analytics.track(event);
    } catch (error) {
      log.d(error instanceof Error ? error.message : String(error));
    }
    // Only the first show counts; later props do not report again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}
