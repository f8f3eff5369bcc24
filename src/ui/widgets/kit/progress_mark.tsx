import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * The small spinner a control shows in place of (or beside) its title while what it started is
 * on its way, so a member who taps sees that the tap was taken.
 */
export function ProgressMark({
  className,
  color,
  label,
}: {
  className: string;
  color?: string;
  label?: string;
}): ReactElement {
  return (
    <IonSpinner
      name="crescent"
      className={className}
      aria-label={label}
      style={{ width: 20, height: 20, color }}
    />
  );
}
