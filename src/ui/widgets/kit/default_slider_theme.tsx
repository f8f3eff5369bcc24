import type { ReactNode } from 'react';
import './kit.css';

/**
 * The kit's slider look around either kind of slider: black active track and thumbs, a 2-high
 * track in `colorBlackLine`, thumbs 12 in radius on a range slider and 8 on a single one (the
 * rules live in kit.css, on the theme's colour variables).
 */
export function DefaultSliderTheme({
  children,
  range = false,
}: {
  children: ReactNode;
  range?: boolean;
}) {
  return (
    <div
      className={`kv-slider-theme${range ? ' kv-slider-theme-range' : ''}`}
      style={{ display: 'block', flex: 1, minWidth: 0 }}
    >
      {children}
    </div>
  );
}
