/*
 * Draws a checkbox from plain elements and keeps no state of its own: taps and keys meet in one
 * toggle function, and the look follows the value prop alone.
 */
import { black, white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { EdgeInsets } from '@/ui/theme/sizes/ui_helper';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import './kit.css';

export interface LabeledCheckboxProps {
  label: string;
  padding?: EdgeInsets;
  /**
   * The caller owns this value and has to pass the reported one back, or the box never changes.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
}

/**
 * A round checkbox with a label. A tap on the row or on the circle reports the inverted value; the
 * circle shows `value` until the screen passes another.
 */
export function LabeledCheckbox({
  label,
  padding = EdgeInsets.zero,
  value,
  onChanged,
}: LabeledCheckboxProps) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  // Inverts the value of the current render, so two taps before the caller passes a new value both
  // report the same: from false, true and true again.
  const toggle = () => onChanged(!value);
  return (
    <div
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      className="kv-labeled-checkbox kv-press"
      onClick={toggle}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so both keys are handled
        // here; preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          toggle();
        }
      }}
      style={{
        ...padding.padding,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        className="kv-chip kv-shadow-2 kv-checkbox-circle"
        data-checked={value}
        style={{
          width: 20,
          height: 20,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: 100,
          background: (value ? black : white).toCss(),
          border: `1px solid ${(value ? black : colors.colorBlackSecondary).toCss()}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value && <KovraIcon codePoint={59443} size={15} color={white} />}
      </span>
      <span style={{ width: 14, flex: 'none' }} />
      <span style={{ ...fonts.titleBody(), flex: 1 }}>{label}</span>
    </div>
  );
}
