import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { RangeSlider, type RangeSliderModel } from './default_slider';
import { DefaultSliderTheme } from './default_slider_theme';

/** The nearest whole number, halves away from zero (18.5 is 19, -2.5 is -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "start - end" of a range, each rounded to a whole number. */
export function rangeLabel(start: number, end: number): string {
  return `${roundHalfAwayFromZero(start).toFixed(0)} - ${roundHalfAwayFromZero(end).toFixed(0)}`;
}

/** A titled range slider: the title and the current range in a column 95 wide, then the slider. */
export function DefaultRangeSlider({ slider, title }: { slider: RangeSliderModel; title: string }) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <div className="kv-range" style={{ paddingBottom: 25 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <div
          style={{
            width: 95,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <span style={fonts.titleCaption(colors.colorBlackSecondary)}>{title}</span>
          <span className="kv-range-label" style={fonts.titleBody()}>
            {rangeLabel(slider.values.start, slider.values.end)}
          </span>
        </div>
        <DefaultSliderTheme range>
          <RangeSlider slider={slider} />
        </DefaultSliderTheme>
      </div>
    </div>
  );
}
