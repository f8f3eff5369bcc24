// The card of one member in the search grid: the photo with its gradient and online dot, the
// number of photos, the favourite star and the name with the age.
//
// The grid puts a card on the screen each frame while it fills, and a card scrolled away is thrown
// away, so a card is a few plain elements drawn from one stylesheet (search_screen.css): no
// inline styles written on each, no component of the kit around the photo, the photo count's
// camera and the star drawn by the style of the element they belong to, and a photo that
// fades in by itself once loaded, without drawing the card again.
import type { CSSProperties, MouseEvent, ReactElement, SyntheticEvent } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { PhotoService } from '@/core/photo/photo_service';
import { Gender, genderFromCode, type UserModel } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import type { AppColors } from '@/ui/theme/colors/app_colors';
import { kovraIconGlyphs } from '@/ui/theme/icons/kovra_icon';
import { portraitOf } from '@/ui/widgets/kit/avatar';
import { useBounce } from '@/ui/widgets/kit/bounce';
import { NameWithAge } from '@/ui/widgets/kit/member_text';
import './search_screen.css';

const starActiveIcon = 'assets/icons/star_active.svg';
const starInactiveIcon = 'assets/icons/star_inactive.svg';

const PHOTO_COUNT_ICON = 59412;
// The photo count's camera is the icon set's picture as the mask of a white box: the icon set's
// own element (a component with a tree of its own) took a quarter of the time a card takes to
// draw.
const cameraMask = `url("${kovraIconGlyphs.get(PHOTO_COUNT_ICON)!.svg}")`;

/**
 * The star is its box's background, one picture shared by every card: an image element of its
 * own per card sent each card's `load` through the app's root listener, in the frames that draw
 * the cards. Whole addresses: where a relative one would lead depends on the sheet that reads it.
 */
const starPicture = (icon: string) => `url("${new URL(icon, document.baseURI).href}")`;

/**
 * What the cards' stylesheet takes from the edition and the icon set, set once on the element
 * around the cards.
 */
export function cardPalette(colors: AppColors): CSSProperties {
  return {
    '--search-card-chip': colors.colorTranslucentPrimary.toCss(),
    '--search-card-online': colors.colorSpecialOnlineDefault.toCss(),
    '--search-card-camera': cameraMask,
    '--search-card-star': starPicture(starInactiveIcon),
    '--search-card-star-active': starPicture(starActiveIcon),
  } as CSSProperties;
}

/** How long a loaded photo takes to fade in over the black tile, as the kit's network pictures do. */
const FADE_IN = { duration: 500, easing: 'ease-in' } as const;

/**
 * Shown once loaded, by an animation of its own rather than a style transition: a transition
 * sends each photo's run, start and end or cancel events through the page to the app's root, in
 * the frames that draw the cards, and the grid fades in a photo for every card it draws.
 */
function shown(e: SyntheticEvent<HTMLImageElement>): void {
  const photo = e.currentTarget;
  photo.dataset.loaded = '';
  photo.animate?.([{ opacity: 0 }, { opacity: 1 }], FADE_IN);
}

/**
 * The member's photo from the file server, or the edition's portrait for the member's gender
 * when there is none (only a man gets the male one).
 */
function CardPicture({ user }: { user: UserModel | undefined }): ReactElement | null {
  const assets = useProvided(AssetProvider);
  const photos = useProvided(PhotoService);
  const photo = user?.avatar;
  if (!photo) {
    const path = portraitOf(assets.imgAsset, genderFromCode(user?.gender) === Gender.male);
    return path ? (
      <img className="kv-image search-card-portrait" src={path} alt="" decoding="async" />
    ) : null;
  }
  const url = photos.getUrl(photo);
  // The address carries the login token: requested without a referrer. A new address is a new
  // picture, which fades in again.
  return url ? (
    <img
      key={url}
      className="kv-image search-card-photo"
      src={url}
      alt=""
      decoding="async"
      referrerPolicy="no-referrer"
      onLoad={shown}
    />
  ) : null;
}

export interface SearchPageItemProps {
  /** None while the member's profile is still being loaded: the card then shows the bare tile. */
  user: UserModel | undefined;
  /** Without it the card is no button of its own: the grid's cell around it takes the taps. */
  onTap?: () => void;
  onFavorite: () => void;
  isFavorite: boolean;
}

/** How long the star takes to shrink on a tap before it marks the favourite, as the kit's bounce. */
const STAR_BOUNCE_MS = 100;

/**
 * The favourite star, which shrinks on a tap as the kit's bounce does. The shrink is the star
 * box's own style from the stylesheet: the kit's wrapper writes an inline style on an element of
 * its own, and the grid makes and throws away a star for every card it draws.
 */
function CardStar({ isFavorite, onFavorite }: { isFavorite: boolean; onFavorite: () => void }) {
  const { shrunk, onTap } = useBounce(onFavorite, STAR_BOUNCE_MS);
  // The star takes its own taps: they must not open the profile under it.
  const tap = (e: MouseEvent) => {
    e.stopPropagation();
    onTap();
  };
  return (
    <div className="search-card-star" onClick={tap}>
      <div
        className="search-card-star-box"
        data-favorite={isFavorite}
        data-shrunk={shrunk}
        aria-hidden="true"
      />
    </div>
  );
}

export function SearchPageItem({
  user,
  onTap,
  onFavorite,
  isFavorite,
}: SearchPageItemProps): ReactElement {
  const photoCount = user?.photos?.length ?? 0;
  return (
    <div
      role={onTap && 'button'}
      tabIndex={onTap && 0}
      className="search-card"
      data-user-id={user?.id}
      onClick={onTap}
    >
      <CardPicture user={user} />
      {user?.online === 1 && <span className="kv-avatar-online" />}
      {photoCount > 0 && <div className="search-card-photos">{photoCount}</div>}
      <CardStar isFavorite={isFavorite} onFavorite={onFavorite} />
      <div className="search-card-name">
        <NameWithAge name={user?.name} age={user?.age} />
      </div>
    </div>
  );
}
