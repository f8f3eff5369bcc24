import { useCallback, type ReactNode } from 'react';
import { Analytics } from '@/core/analytics/analytics';
import { log } from '@/core/app/logger';
import { useProvided } from '@/providers';
import { LifeHooks } from './kit/life_hooks';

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
  const report = useCallback(() => {
    if (disabled) return;
    try {
      analytics.track(event);
    } catch (error) {
      log.d(error instanceof Error ? error.message : String(error));
    }
  }, [analytics, event, disabled]);
  return <LifeHooks onInit={report}>{children}</LifeHooks>;
}
