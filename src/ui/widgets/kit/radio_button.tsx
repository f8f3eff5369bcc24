/*
 * Draws one option of a radio group and keeps no state: `selected` decides the border, the tint
 * and what assistive technology hears, and a tap hands `value` to `onChanged`. The chip therefore
 * changes its look only when the parent renders it again. The button is at least 48 high around a
 * pill of at least 36, so the tap area is taller than what is drawn.
 */
import { EdgeInsets } from '@/ui/theme/sizes/ui_helper';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import './kit.css';

export interface RadioButtonProps {
  title: string;
  /** The position in its group. */
  index: number;
  value: number;
  selected?: boolean;
  onChanged: (value: number) => void;
  /**
   * Space inside the pill; it counts toward the 88 by 36 minimum, so a small padding need not make
   * the pill bigger.
   */
  padding?: EdgeInsets;
}

/** One pill-shaped chip of a radio group, followed by a gap of 10; a tap reports its value. */
export function RadioButton({
  title,
  index,
  value,
  selected = false,
  onChanged,
  padding = EdgeInsets.zero,
}: RadioButtonProps) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <div
      className="kv-radio-button"
      data-index={index}
      style={{ display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        className="kv-reset-button kv-press"
        onClick={() => onChanged(value)}
        style={{ minWidth: 88, minHeight: 48, display: 'inline-flex', alignItems: 'center' }}
      >
        <span
          className="kv-chip"
          style={{
            ...padding.padding,
            minWidth: 88,
            minHeight: 36,
            boxSizing: 'border-box',
            borderRadius: 30,
            border: `1px solid ${(selected ? colors.colorPrimary : colors.colorBlackLine).toCss()}`,
            background: selected ? colors.colorPrimaryTint.toCss() : '#fff',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={fonts.titleLink()}>{title}</span>
        </span>
      </button>
      <span style={{ width: 10, flex: 'none' }} />
    </div>
  );
}
