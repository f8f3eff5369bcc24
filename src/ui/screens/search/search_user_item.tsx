// The card of one member in the search grid: the photo with its gradient and online dot, the
// number of photos, the favourite star and the name with the age.
import type { MouseEvent, ReactElement } from 'react';
import type { UserModel } from '../../../core/user/user_model';
import { white } from '../../theme/colors/color';
import { KovraIcon } from '../../theme/icons/kovra_icon';
import { VectorIcon } from '../../theme/icons/vector_icon';
import { useAppColors, useAppFonts } from '../../theme/theme_context';
import { Avatar } from '../../widgets/kit/avatar';
import { Bounce } from '../../widgets/kit/bounce';
import { NameWithAge } from '../../widgets/kit/member_text';
import './search_screen.css';

export const starActiveIcon = 'assets/icons/star_active.svg';
export const starInactiveIcon = 'assets/icons/star_inactive.svg';

export interface SearchPageItemProps {
  /** None while the member's profile is still being loaded: the card then shows the bare tile. */
  user: UserModel | undefined;
  onTap: () => void;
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
    <div role="button" tabIndex={0} className="search-card" data-user-id={user?.id} onClick={onTap}>
      <Avatar photo={user?.avatar} online={user?.online === 1} gradient gender={user?.gender} />
      {photoCount > 0 && (
        <div
          className="search-card-photos"
          style={{ background: colors.colorTranslucentPrimary.toCss() }}
        >
          <KovraIcon codePoint={59412} size={14} color={white} />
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
