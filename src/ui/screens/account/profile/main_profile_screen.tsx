// The own-profile tab: avatar, name and age, the preview of the profile as others see it, the
// settings, add-photo and edit buttons, and the row of banners. It follows the account, so every
// reload, added or removed photo shows at once.
import { IonContent } from '@ionic/react';
import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { UserProfileView } from '@/ui/screens/user_profile/user_profile_view';
import { black, white } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { NameWithAge } from '@/ui/widgets/kit/member_text';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { TapBox } from '@/ui/widgets/tap_box';
import { KovraProjectBanner } from '../banners/kovra_project/kovra_project';
import { showAddPhotoToProfile, usePhotoFlowContext } from './photo_process/add_photo_popup';
import { useScreenWidth } from './screen_width';

// Opened from here only, so they are loaded on first use.
const ProfileSettingsPage = lazy(() =>
  import('../../settings/profile_settings').then((m) => ({ default: m.ProfileSettingsPage })),
);
/**
 * `lazy` expects a module with a default export, so the named one is wrapped as `default`. It has
 * to be created at module level: made inside the component, it would be a new type on each render
 * and would remount the page.
 */
const ProfileEditScreen = lazy(() =>
  import('./profile_edit_screen').then((m) => ({ default: m.ProfileEditScreen })),
);

/**
 * Gives a lazy page its own Suspense boundary. While its code loads, only the pushed page is
 * empty; without the boundary the suspension would pass to whatever lies above it.
 */
function _page(page: ReactElement): ReactElement {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/**
 * Tap handlers don't wait for the navigation, so the promise ends here; the catch keeps a failed
 * push from becoming an unhandled rejection.
 */
function _open(page: ReactElement): void {
  pushRoute(page).catch(() => undefined);
}

/** One circular button with its caption; a tap anywhere on the column runs `onTap`. */
export function FabButton({
  icon,
  isPrimary = false,
  onTap,
  title = '',
}: {
  /**
   * A code point of the icon font, handed to KovraIcon and also written to `data-icon`.
   */
  icon: number;
  isPrimary?: boolean;
  /**
   * When left out, the column keeps the normal cursor and a tap does nothing.
   */
  onTap?: () => void;
  title?: string;
}): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  // The primary circle is 80 wide with an icon of 56, the others 64 with an icon of 32. The row
  // aligns its buttons at the bottom, so with one-line captions these line up and the primary
  // circle stands 16 higher.
  const size = isPrimary ? 80 : 64;
  return (
    <div
      className={`profile-fab${isPrimary ? ' profile-fab-primary' : ''}`}
      data-icon={icon}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div
        role="button"
        aria-label={title}
        style={{
          width: size,
          height: size,
          borderRadius: 100,
          background: isPrimary ? colors.colorPrimary.toCss() : '#fff',
          boxShadow: `0 5px 20px ${colors.colorBlackTertiary.toCss()}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KovraIcon codePoint={icon} size={isPrimary ? 56 : 32} color={isPrimary ? white : black} />
      </div>
      <div style={{ height: 12 }} />
      <span style={fonts.titleBody()}>{title}</span>
    </div>
  );
}

/** One banner of the row: narrower than the screen, so the next one peeks in. */
export function BannerBox({
  banner,
  isFemale,
}: {
  banner: ReactNode;
  isFemale: boolean;
}): ReactElement {
  // On a screen 390 wide the box is 390 - 65 = 325 for a woman and 390 - 32 = 358 otherwise. The
  // profile page pads its row by 16 on each side, leaving 358, so after a box of 325 and its
  // margin of 10 there are 23 left for a neighbour. `flex: 'none'` keeps the row from shrinking
  // the box to fit.
  const width = useScreenWidth();
  return (
    <div style={{ width: width - (isFemale ? 65 : 32), marginRight: 10, flex: 'none' }}>
      {banner}
    </div>
  );
}

/**
 * Keeps no state of its own: name, age, avatar and banner are derived from the watched account on
 * each render. The page also renders while there is no account, with those values undefined.
 */
export function MainProfileScreen(): ReactElement {
  const accounts = useWatched(AccountViewModel);
  // Looked up during render because hooks can't run in a tap handler; the add-photo button passes
  // the services on when it is tapped.
  const photoFlows = usePhotoFlowContext();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const account = accounts.account;
  const profile = account?.profile;
  // The comparison turns a missing profile into false, so no banner shows until a female profile
  // is there.
  const isFemale = profile?.isFemale === true;

  // Does nothing without a profile. Only moderation state 1 counts as moderated, so 0, 2 and a
  // missing state all give false. The preview is imported directly, not through `lazy`, so it is
  // pushed without `_page`.
  const openPreview = () => {
    if (!profile) return;
    _open(<UserProfileView user={profile} moderated={account?.moderated === 1} />);
  };

  // In the column's style `paddingTop` must come after the `padding` shorthand, which would
  // otherwise reset the safe-area inset to 0. The add-photo button drops the flow's result, as the
  // flow itself opens the error dialog when picking, cropping or uploading fails.
  return (
    <IonContent className="main-profile-screen">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 16px',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div style={{ height: 28 }} />
        <div style={{ width: 146, height: 146 }} className="main-profile-avatar">
          <Avatar photo={profile?.avatar} gender={profile?.gender} round />
        </div>
        <div style={{ height: 16 }} />
        <span className="main-profile-name" style={fonts.titleLarge()}>
          <NameWithAge name={profile?.name} age={profile?.age} />
        </span>
        <TapBox
          onTap={openPreview}
          child={
            <span className="main-profile-preview" style={fonts.titleBody()}>
              {text('account_profile_view_title')}
            </span>
          }
        />
        <div style={{ height: 16 }} />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-around',
            alignItems: 'flex-end',
            alignSelf: 'stretch',
          }}
        >
          <FabButton
            icon={59447}
            title={text('account_settings_header_title')}
            onTap={() => _open(_page(<ProfileSettingsPage />))}
          />
          <FabButton
            icon={59402}
            isPrimary
            title={text('add_photo')}
            onTap={() => void showAddPhotoToProfile(photoFlows).catch(() => undefined)}
          />
          <FabButton
            icon={59395}
            title={text('change')}
            onTap={() => _open(_page(<ProfileEditScreen />))}
          />
        </div>
        <div style={{ height: 36 }} />
        {/* At least 120 high, also when empty, and as high as the banners in it, which it never clips. */}
        <div
          className="main-profile-banners"
          style={{
            minHeight: 120,
            display: 'flex',
            alignItems: 'flex-start',
            overflowX: 'auto',
            overflowY: 'hidden',
            alignSelf: 'stretch',
          }}
        >
          {isFemale && <BannerBox isFemale banner={<KovraProjectBanner />} />}
        </div>
      </div>
    </IonContent>
  );
}
