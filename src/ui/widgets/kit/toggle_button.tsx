import { KovraIcon } from '../../theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '../../theme/theme_context';
import './kit.css';

/** A pill-shaped chip that shows whether it is selected; the screen flips `selected` itself. */
export function ToggleButton({ onPressed, title, selected }: { onPressed: () => void; title: string; selected: boolean }) {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <button
      type="button"
      className="kv-reset-button kv-press kv-toggle-button"
      aria-pressed={selected}
      onClick={() => onPressed()}
      // The visible chip is at least 36 high; the tap target around it at least 48.
      style={{ minWidth: 88, minHeight: 48, display: 'inline-flex', alignItems: 'center' }}
    >
      <span
        className="kv-chip"
        style={{
          minWidth: 88,
          minHeight: 36,
          paddingLeft: 12,
          paddingRight: 12,
          boxSizing: 'border-box',
          borderRadius: 30,
          border: `1px solid ${(selected ? colors.colorPrimaryShade : colors.colorBlackLine).toCss()}`,
          background: selected ? colors.colorPrimaryTint.toCss() : '#fff',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ height: 32, display: 'flex', alignItems: 'center' }}>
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
