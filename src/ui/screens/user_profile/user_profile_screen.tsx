// Another member's profile page with what the member can do there: mark a favourite, complain,
// block or unblock, and open a chat.
import { IonSpinner } from '@ionic/react';
import { Suspense, lazy, useState, useSyncExternalStore, type ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import type { UserModel } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { ViewsController } from '@/core/views/views_controller';
import { useProvided, useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { VectorIcon } from '@/ui/theme/icons/vector_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { Bounce } from '@/ui/widgets/kit/bounce';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { LifeHooks } from '@/ui/widgets/kit/life_hooks';
import { RoundCloseButton } from '@/ui/widgets/kit/round_close_button';
import { popRoute, pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { BlackListHelper } from '../black_list/black_list_helper';
import { ReportUserScreen } from '../report/report_user_screen';
import { UserProfileView } from './user_profile_view';

const CHAT_ICON = 59406;

// The chat loads when it is first opened, so the profile stays small.
const ChatScreen = lazy(() =>
  import('../chat/chat_screen').then((m) => ({ default: m.ChatScreen })),
);

function _pushPage(page: ReactElement): void {
  pushRoute(page).catch((error: unknown) => log.d('[PROFILE] cannot open a page: ', error));
}

/** The star at the end of the name row: filled while the member is a favourite. */
export function FavorButton({
  isFavorite,
  onTap,
}: {
  isFavorite: boolean;
  onTap: () => void;
}): ReactElement {
  const colors = useAppColors();
  return (
    <Bounce onPressed={onTap}>
      <div
        className="profile-favorite"
        role="button"
        aria-pressed={isFavorite}
        style={{
          width: 50,
          height: 50,
          borderRadius: '50%',
          background: (isFavorite ? colors.colorSpecialAttention : colors.colorBlackCell).toCss(),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VectorIcon
          asset={isFavorite ? 'assets/icons/star_filled.svg' : 'assets/icons/star_outline.svg'}
          size={32}
        />
      </div>
    </Bounce>
  );
}

/** The round floating button with an icon (the chat). */
export function ActionButton({
  codePoint,
  onTap,
  label,
}: {
  codePoint: number;
  onTap: () => void;
  label?: string;
}): ReactElement {
  const colors = useAppColors();
  return (
    <div
      className="profile-action-button"
      style={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        background: '#fff',
        border: `1px solid ${colors.colorBlackLine.toCss()}`,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        aria-label={label}
        className="kv-reset-button"
        onClick={onTap}
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <KovraIcon codePoint={codePoint} size={40} color={colors.colorPrimary} />
      </button>
    </div>
  );
}

function ActionRow({ title, onTap }: { title: string; onTap: () => void }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  return (
    <BorderListItem
      title={
        <span style={{ ...fonts.titleBtnDefault(colors.colorBlackSecondary), textAlign: 'center' }}>
          {title}
        </span>
      }
      onTap={onTap}
      height={48}
      padding={16}
      margin={6}
    />
  );
}

/** The profile page of a loaded member. */
export function UserProfilePage({
  user,
  isFavorite = false,
  isBlocked = false,
}: {
  user: UserModel;
  isFavorite?: boolean;
  isBlocked?: boolean;
}): ReactElement {
  const favorites = useProvided(FavoritesProvider);
  const { text } = useTranslations();
  const userId = user.id ?? '';

  const toggleFavorite = () => {
    favorites
      .toggle(userId)
      .catch((error: unknown) => log.d('[PROFILE] favourite failed: ', error));
  };
  const openChat = () => {
    // The profile makes way for the chat, which opens where the profile was.
    popRoute();
    _pushPage(
      <Suspense fallback={null}>
        <ChatScreen userId={userId} />
      </Suspense>,
    );
  };

  const actions = (
    <div className="profile-actions" style={{ display: 'flex', flexDirection: 'column' }}>
      <ActionRow
        title={text('сomplain')}
        onTap={() => _pushPage(<ReportUserScreen userId={userId} />)}
      />
      <ActionRow
        title={text(isBlocked ? 'unblock' : 'block')}
        onTap={() => void BlackListHelper.toggleBlackListPopup(userId)}
      />
    </div>
  );

  return (
    <>
      <UserProfileView
        user={user}
        favoriteButton={<FavorButton isFavorite={isFavorite} onTap={toggleFavorite} />}
        actions={actions}
        moderated
      />
      <div
        className="profile-chat-button"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 20,
          zIndex: 10,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <ActionButton codePoint={CHAT_ICON} onTap={openChat} label="chat" />
        </div>
      </div>
    </>
  );
}

/**
 * The page while the member is not there yet: a spinner, or after a failed load the error with a
 * retry; the close button is there in both, so the page can always be left.
 */
function ProfileLoadState({
  failed,
  onRetry,
}: {
  failed: boolean;
  onRetry: () => void;
}): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      className={failed ? 'profile-load-error' : 'profile-loading'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      <RoundCloseButton upper={false} />
      {failed ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 24,
            padding: '0 32px',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          <span style={{ ...fonts.titleBody(colors.colorBlackSecondary), textAlign: 'center' }}>
            {text('error_response_default')}
          </span>
          <KovraButton title={text('retry')} disabled={false} onPressed={onRetry} />
        </div>
      ) : (
        <IonSpinner name="circular" />
      )}
    </div>
  );
}

function UserProfileBody({
  userId,
  failed,
  onRetry,
}: {
  userId: string;
  failed: boolean;
  onRetry: () => void;
}): ReactElement {
  const favorites = useWatched(FavoritesProvider);
  const blackList = useWatched(BlackListController);
  const users = useProvided(UserViewModel);
  // Only a change of this member's entry redraws the page.
  const user = useSyncExternalStore(users.subscribe, () => users.users.get(userId));
  if (!user) return <ProfileLoadState failed={failed} onRetry={onRetry} />;
  return (
    <UserProfilePage
      user={user}
      isFavorite={favorites.favorites.has(userId)}
      isBlocked={blackList.isBlocked(userId)}
    />
  );
}

/** Another member's profile page, for the member's id. */
export function UserProfileScreen({ userId }: { userId: string }): ReactElement {
  const users = useProvided(UserViewModel);
  const views = useProvided(ViewsController);
  const [failed, setFailed] = useState(false);
  // A load that ends without the member in the map was refused or came back empty.
  const load = () => {
    setFailed(false);
    users
      .getUser(userId)
      .catch((error: unknown) => log.d('[PROFILE] profile failed: ', error))
      .then(() => setFailed(!users.users.has(userId)))
      .catch(() => undefined);
  };
  const onInit = () => {
    load();
    // Tells the service that this profile was looked at; the reply says nothing the page needs.
    views.viewUser(userId).catch((error: unknown) => log.d('[PROFILE] view not told: ', error));
  };
  return (
    <LifeHooks onInit={onInit}>
      <UserProfileBody userId={userId} failed={failed} onRetry={load} />
    </LifeHooks>
  );
}
