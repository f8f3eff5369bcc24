/*
 * Draws a field that keeps no value of its own: a click, Enter or Space just calls `onTap`, and
 * the text changes when the screen renders it again with a new `value`. Label and value are
 * positioned absolutely inside a fixed height of 50, so moving the label does not shift the layout
 * around the field.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { black } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';

/**
 * A read-only field that looks like an input and opens the screen's chooser when tapped. Empty, it
 * shows its label in the field; with a value, the label sits small above the value.
 */
export function FakeFormSelect({
  value,
  label,
  onTap,
}: {
  /**
   * Kept to one line and cut with an ellipsis. It ends 28 from the right edge, which leaves 4
   * between it and the 24-wide chevron.
   */
  value: string;
  label: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  // This one flag sets the label's font, its position and `data-small`, so the three change
  // together.
  const empty = value === '';
  return (
    <div
      role="button"
      tabIndex={0}
      className="kv-fake-select"
      onClick={() => onTap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops Space from scrolling the page as well; a div with a button role gets no key
          // activation from the browser.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        height: 50,
        boxSizing: 'border-box',
        borderBottom: `1px solid ${colors.colorBlackLine.toCss()}`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        className="kv-fake-select-label"
        data-small={!empty}
        style={{
          ...(empty
            ? fonts.titleBody(colors.colorBlackSecondary)
            : fonts.titleCaption(colors.colorBlackSecondary)),
          position: 'absolute',
          left: 0,
          ...(empty ? { top: '50%', transform: 'translateY(-50%)' } : { top: 0 }),
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <span
        className="kv-fake-select-value"
        style={{
          ...fonts.titleBody(black),
          position: 'absolute',
          left: 0,
          right: 28,
          top: '50%',
          transform: 'translateY(-50%)',
          paddingTop: 5,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </span>
      <IonIcon
        icon={chevronDown}
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          fontSize: 24,
          color: colors.colorBlackTertiary.toCss(),
        }}
      />
    </div>
  );
}
