// The card of one member in the search grid: the photo with its gradient and online dot, the
// number of photos, the favourite star and the name with the age.
import type { CSSProperties, MouseEvent, ReactElement } from 'react';
import type { UserModel } from '@/core/user/user_model';
import { white } from '@/ui/theme/colors/color';
import { kovraIconGlyphs } from '@/ui/theme/icons/kovra_icon';
import { VectorIcon } from '@/ui/theme/icons/vector_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { Bounce } from '@/ui/widgets/kit/bounce';
import { NameWithAge } from '@/ui/widgets/kit/member_text';
import './search_screen.css';

export const starActiveIcon = 'assets/icons/star_active.svg';
export const starInactiveIcon = 'assets/icons/star_inactive.svg';

const PHOTO_COUNT_ICON = 59412;
// The photo count's camera is the icon set's picture as the mask of a white box: the icon set's
// own element (a component with a tree of its own) took a quarter of the time a card takes to
// draw, and the grid draws a card each frame while it fills.
const photoCountIcon: CSSProperties = (() => {
  const url = `url("${kovraIconGlyphs.get(PHOTO_COUNT_ICON)!.svg}")`;
  return {
    width: 14,
    height: 14,
    flex: 'none',
    backgroundColor: white.toCss(),
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
  };
})();

export interface SearchPageItemProps {
  /** None while the member's profile is still being loaded: the card then shows the bare tile. */
  user: UserModel | undefined;
  /** Without it the card is no button of its own: the grid's cell around it takes the taps. */
  onTap?: () => void;
  onFavorite: () => void;
  isFavorite: boolean;
}

export function SearchPageItem({
  user,
  onTap,
  onFavorite,
  isFavorite,
}: SearchPageItemProps): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const photoCount = user?.photos?.length ?? 0;
  // The star takes its own taps: they must not open the profile under it.
  const keepTap = (e: MouseEvent) => e.stopPropagation();
  return (
    <div
      role={onTap && 'button'}
      tabIndex={onTap && 0}
      className="search-card"
      data-user-id={user?.id}
      onClick={onTap}
    >
      <Avatar photo={user?.avatar} online={user?.online === 1} gradient gender={user?.gender} />
      {photoCount > 0 && (
        <div
          className="search-card-photos"
          style={{ background: colors.colorTranslucentPrimary.toCss() }}
        >
          <span aria-hidden="true" data-code-point={PHOTO_COUNT_ICON} style={photoCountIcon} />
          <span style={{ width: 5 }} />
          <span style={fonts.titleFootnote(white)}>{photoCount}</span>
        </div>
      )}
      <div className="search-card-star" onClick={keepTap}>
        <Bounce onPressed={onFavorite}>
          <div className="search-card-star-box" data-favorite={isFavorite}>
            <VectorIcon asset={isFavorite ? starActiveIcon : starInactiveIcon} size={32} />
          </div>
        </Bounce>
      </div>
      <div className="search-card-name" style={fonts.titleSmall(white)}>
        <NameWithAge name={user?.name} age={user?.age} />
      </div>
    </div>
  );
}
