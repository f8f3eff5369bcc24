/*
 * Lays a close button over the view that contains it and closes that view through the navigator,
 * without a callback to the owner. It is placed absolutely, so the nearest positioned ancestor
 * decides which corner it lands in. The 40 wide circle is centred in a 48 wide button, which
 * leaves 4 of tappable room on each side of what is drawn.
 */
import { white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors } from '@/ui/theme/theme_context';
import { popRoute } from '../navigator/routing_helper';
import { TapBox } from '../tap_box';
import './kit.css';

/**
 * The round translucent close button in the corner of a full-screen view; a tap closes the top
 * page. `upper` places it 12 from the top (the galleries), otherwise 36.
 */
export function RoundCloseButton({ upper }: { upper: boolean }) {
  // Only the circle's background follows the theme; the icon on it is white in every theme.
  const colors = useAppColors();
  return (
    <div
      className="kv-round-close"
      style={{ position: 'absolute', left: 10, top: upper ? 12 : 36, zIndex: 2 }}
    >
      <TapBox
        fixedSize
        child={
          <button
            type="button"
            aria-label="close"
            className="kv-reset-button kv-press"
            onClick={() => popRoute()}
            style={{
              width: 48,
              height: 48,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span
              className="kv-chip kv-shadow-2"
              style={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                background: colors.colorTranslucentPrimary.toCss(),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KovraIcon codePoint={59442} color={white} />
            </span>
          </button>
        }
      />
    </div>
  );
}
