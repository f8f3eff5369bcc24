import type { CSSProperties, ReactNode } from 'react';
import { useAppColors } from '../../theme/theme_context';

/**
 * The kit's slider look around either kind of slider: black active track and thumbs, a 2-high
 * track in `colorBlackLine`, thumbs 12 in radius on a range slider and 8 on a single one.
 */
export function DefaultSliderTheme({ children, range = false }: { children: ReactNode; range?: boolean }) {
  const colors = useAppColors();
  const style = {
    '--bar-background': colors.colorBlackLine.toCss(),
    '--bar-background-active': '#000',
    '--bar-height': '2px',
    '--bar-border-radius': '1px',
    '--knob-background': '#000',
    '--knob-size': range ? '24px' : '16px',
    '--knob-box-shadow': 'none',
    // Where the two thumbs of a range meet, the edition's accent marks the overlap.
    '--knob-border-color': colors.colorPrimary.toCss(),
    display: 'block',
    flex: 1,
    minWidth: 0,
  } as CSSProperties;
  return (
    <div className="kv-slider-theme" style={style}>
      {children}
    </div>
  );
}
