import type { ReactElement } from 'react';
import { useNotifier } from '@/ui/hooks/use_notifier';
import type { TextStyle } from '@/ui/theme/typography/app_fonts';
import type { CountdownController } from './countdown_controller';

/** The seconds left of a running countdown, as a bare number that follows every tick. */
export function Countdown({
  controller,
  style,
}: {
  controller: CountdownController;
  style: TextStyle;
}): ReactElement {
  useNotifier(controller);
  return (
    <span className="countdown" style={style}>
      {String(controller.secondsLeft)}
    </span>
  );
}
