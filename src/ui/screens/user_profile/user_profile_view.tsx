// The body of a member's profile page: photos, name and age, online state, the verification badge
// of women, the about text and the details. The own profile opens it alone as its preview.
import { IonContent } from '@ionic/react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import type { PhotosModel } from '@/core/photo/photos_model';
import type { UserModel } from '@/core/user/user_model';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { white } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { portraitOf } from '@/ui/widgets/kit/avatar';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { NameWithAge } from '@/ui/widgets/kit/member_text';
import { RoundCloseButton } from '@/ui/widgets/kit/round_close_button';
import { AboutText } from './about_text';
import { Gallery } from './gallery';
import { buildProfileGalleryItem } from './profile_gallery_item';

/** Characters of the about text shown before it folds. */
const ABOUT_FOLD_LENGTH = 80;

export interface UserProfileViewProps {
  /** Shown at the right end of the name row. */
  favoriteButton?: ReactNode;
  /** The action rows after the details. */
  actions?: ReactNode;
  user: UserModel;
  /** Only then can the badge report the profile as confirmed. */
  moderated: boolean;
}

/** The profile's photos; an empty list when it has none. */
export function profilePhotos(user: UserModel): PhotosModel[] {
  return user.photos ?? [];
}

/** Women's profiles carry the verification badge. */
export function showModeratedStatus(user: UserModel): boolean {
  return user.isFemale;
}

/** The badge reports the profile as confirmed: the main photo is accepted and the caller allows it. */
export function moderatedSuccess(user: UserModel, moderated: boolean): boolean {
  return user.avatar !== undefined && moderated && user.avatar.moderated === 1;
}

/**
 * The appearance line, "Height 182 cm, Weight 80 kg". A value the profile lacks leaves out its
 * part rather than showing an empty number.
 */
export function appearanceText(user: UserModel, text: (key: string) => string): string {
  const height = user.height
    ? [
        text('profile_height_title'),
        String(user.height),
        text('height_registration_step_unit_cm'),
      ].join(' ')
    : '';
  const weight = user.weight
    ? [
        text('profile_weight_title'),
        String(user.weight),
        text('weight_registration_step_unit_title'),
      ].join(' ')
    : '';
  return [height, weight].filter((part) => part !== '').join(', ');
}

/** One detail row: the translated title over the value. */
export function InfoRow({ title, value }: { title: string; value?: string | null }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div className="profile-info-row" style={{ paddingBottom: 12 }}>
      <div className="profile-info-title" style={fonts.titleDefault()}>
        {text(title)}
      </div>
      <div
        className="profile-info-value"
        style={{ ...fonts.titleBody(colors.colorBlackSecondary), minHeight: '1.2em' }}
      >
        {value ?? ''}
      </div>
    </div>
  );
}

function VerificationBadge({ confirmed }: { confirmed: boolean }): ReactElement {
  const { text } = useTranslations();
  const colors = useAppColors();
  const fonts = useAppFonts();
  const assets = useProvided(AssetProvider).imgAsset;
  const icon = confirmed
    ? assets?.iconsSectionProfileviewPhotoverified
    : assets?.iconsSectionProfileviewPhotonoverified;
  return (
    <div
      className="profile-verification-badge"
      data-confirmed={confirmed}
      style={{
        position: 'absolute',
        left: 15,
        bottom: 15,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 20,
        background: colors.colorTranslucentPrimary.toCss(),
        pointerEvents: 'none',
      }}
    >
      {icon && <KovraImage.asset path={icon} width={16} />}
      <span style={fonts.titleFootnote(white)}>
        {text(confirmed ? 'profile_verified' : 'profile_not_verified')}
      </span>
    </div>
  );
}

function PhotoArea({ user, moderated }: { user: UserModel; moderated: boolean }): ReactElement {
  const assets = useProvided(AssetProvider).imgAsset;
  const photos = profilePhotos(user);
  if (photos.length === 0) {
    const placeholder = portraitOf(assets, user.isMale);
    return (
      <div
        className="profile-photo-placeholder"
        data-gender={user.isMale ? 'male' : 'female'}
        style={{ width: '100%', aspectRatio: '1 / 1', overflow: 'hidden' }}
      >
        {placeholder && <KovraImage.asset path={placeholder} fit="cover" />}
      </div>
    );
  }
  return (
    <div className="profile-photo-area" style={{ position: 'relative' }}>
      <Gallery itemBuilder={buildProfileGalleryItem} photos={photos} avatar={user.avatar} />
      {showModeratedStatus(user) && (
        <VerificationBadge confirmed={moderatedSuccess(user, moderated)} />
      )}
    </div>
  );
}

const _column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'stretch' };

/** The scrolling list of the profile, from the photos to the action rows. */
export function UserProfileList({
  favoriteButton,
  actions,
  user,
  moderated,
}: UserProfileViewProps): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div className="user-profile-list" style={_column}>
      <PhotoArea user={user} moderated={moderated} />
      <div
        className="profile-name-row"
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: 16,
          gap: 12,
        }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            minWidth: 0,
          }}
        >
          <span
            className="profile-name"
            style={{ ...fonts.titleLarge(), overflowWrap: 'anywhere' }}
          >
            <NameWithAge name={user.name} age={user.age} />
          </span>
          <span className="profile-online" style={fonts.titleFootnote(colors.colorBlackTertiary)}>
            {text(user.online === 1 ? 'online' : 'offline')}
          </span>
        </div>
        {favoriteButton}
      </div>
      <div
        className="profile-details"
        style={{ ..._column, alignItems: 'flex-start', padding: '0 16px 120px 16px' }}
      >
        {user.hasAbout && <AboutText text={user.about ?? ''} maxlen={ABOUT_FOLD_LENGTH} />}
        <InfoRow title="profile_country_title" value={user.country?.title} />
        <InfoRow title="profile_location_title" value={user.city?.title} />
        <InfoRow title="profile_appearance_title" value={appearanceText(user, text)} />
        {user.zodiak !== undefined && user.zodiak !== null && (
          <InfoRow title="profile_zodiak_title" value={text(`zodiac_${user.zodiak}`)} />
        )}
        <div style={{ height: 16 }} />
        {actions !== undefined && actions !== null && (
          <div style={{ ..._column, alignSelf: 'stretch' }}>{actions}</div>
        )}
      </div>
    </div>
  );
}

/** The whole page: white, no app bar, the close button over the list. */
export function UserProfileView(props: UserProfileViewProps): ReactElement {
  return (
    <IonContent className="user-profile-view" style={{ '--background': '#fff' } as CSSProperties}>
      <div slot="fixed" style={{ top: 0, left: 0 }}>
        <RoundCloseButton upper={false} />
      </div>
      <UserProfileList {...props} />
    </IonContent>
  );
}
