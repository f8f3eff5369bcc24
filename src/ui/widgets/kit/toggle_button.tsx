import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import './kit.css';

/** A pill-shaped chip that shows whether it is selected; the screen flips `selected` itself. */
export function ToggleButton({
  onPressed,
  title,
  selected,
}: {
  onPressed: () => void;
  title: string;
  selected: boolean;
}) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <button
      type="button"
      className="kv-reset-button kv-press kv-toggle-button"
      aria-pressed={selected}
      onClick={() => onPressed()}
    >
      {/* Its sizes are in kit.css, so a screen that gives the chip a box of its own can fit it in. */}
      <span
        className="kv-chip kv-toggle-chip"
        style={{
          border: `1px solid ${(selected ? colors.colorPrimaryShade : colors.colorBlackLine).toCss()}`,
          background: selected ? colors.colorPrimaryTint.toCss() : '#fff',
        }}
      >
        <span className="kv-toggle-content">
          {selected && (
            <>
              <KovraIcon codePoint={59443} color={colors.colorPrimary} />
              <span style={{ width: 5, flex: 'none' }} />
            </>
          )}
          <span style={fonts.titleLink(selected ? colors.colorPrimary : undefined)}>{title}</span>
        </span>
      </span>
    </button>
  );
}
