// The members the signed-in member blocked, each with an unblock button, and an unblock-all row.
// The page loads nothing: it shows the black list as the controller holds it.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { BlackListError } from '@/core/black_list/black_list_error';
import type { UserModel } from '@/core/user/user_model';
import { UserViewModel } from '@/core/user/user_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { Avatar } from '@/ui/widgets/kit/avatar';
import { BorderListItem } from '@/ui/widgets/kit/border_list_item';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { pushRoute, showDialog } from '@/ui/widgets/navigator/routing_helper';
import { SuccessWithImgPopup } from '../popup/success_with_img';
import { UserProfileScreen } from '../user_profile/user_profile_screen';
import { BlackListHelper, useCloseSelf } from './black_list_helper';

const BLACK_LIST_ICON = 59448;

/**
 * A component of its own because `useCloseSelf` is a hook: it has to run while the dialog renders
 * and cannot be called from the async function that shows it. `title` is a translation key and is
 * handed on untranslated.
 */
function UnblockedDialog({ title }: { title: string }): ReactElement {
  const closeSelf = useCloseSelf();
  return <SuccessWithImgPopup title={title} onClose={closeSelf} />;
}

/**
 * Waits for an unblock request that is already running and shows its outcome. It does not touch
 * the rows: they follow the controller's list. `snackbarTitle` is the translation key that becomes
 * the title of the confirming dialog.
 */
async function _handleUnblockResult(
  request: Promise<BlackListError | null>,
  snackbarTitle: string,
): Promise<void> {
  // A rejected request is turned into UNKNOWN_ERROR, so a thrown failure and a returned one take
  // the same path below. Without this the rejection would go unhandled, as both callers drop the
  // promise with `void`.
  const result = await request.catch((error: unknown) => {
    log.d('[BLACK LIST] unblock failed: ', error);
    return BlackListError.UNKNOWN_ERROR;
  });
  // Null is the success value of the request; every other result is an error to show.
  if (result === null) {
    // Not awaited: the function ends without waiting for the dialog, and a failure to show it is
    // only logged.
    showDialog(<UnblockedDialog title={snackbarTitle} />).catch((error: unknown) =>
      log.d('[BLACK LIST] cannot confirm: ', error),
    );
  } else {
    BlackListHelper.handleBlackListErrors(result);
  }
}

/** One blocked member; a profile not loaded yet still gets its row, so it can be unblocked. */
function BlockedRow({
  userId,
  user,
  onUnblock,
}: {
  /**
   * Comes from the black list and not from `user`, so the row can open the profile and be
   * unblocked while `user` is null.
   */
  userId: string;
  /**
   * With null the name is empty, the avatar gets no photo or gender, and the member counts as
   * offline, since only an `online` of exactly 1 passes as online.
   */
  user: UserModel | null;
  onUnblock: () => void;
}): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Hands over the id alone, so the page can be pushed for a row without a profile too. A failed
  // push is logged and leaves the list as it is.
  const openProfile = () => {
    pushRoute(<UserProfileScreen userId={userId} />).catch((error: unknown) =>
      log.d('[BLACK LIST] cannot open the profile: ', error),
    );
  };
  // The button keeps its 150 pixels and the name takes the width that is left. `minWidth: 0` lets
  // the name shrink below the length of its text; without it a long name would push the button
  // aside instead of ending in an ellipsis.
  return (
    <div
      className="black-list-row"
      data-user-id={userId}
      role="button"
      tabIndex={0}
      onClick={openProfile}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '8px 16px',
        cursor: 'pointer',
      }}
    >
      <Avatar photo={user?.avatar} online={user?.online === 1} gender={user?.gender} small round />
      <span
        className="black-list-name"
        style={{
          ...fonts.titleBody(),
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {user?.name ?? ''}
      </span>
      {/* The button acts alone: its tap never reaches the row, which opens the profile. */}
      <div
        className="black-list-unblock"
        style={{ width: 150, flex: 'none' }}
        onClick={(e) => e.stopPropagation()}
      >
        <BorderListItem
          title={
            <span
              style={{ ...fonts.titleBtnSmall(colors.colorBlackSecondary), textAlign: 'center' }}
            >
              {text('unblock')}
            </span>
          }
          onTap={onUnblock}
          height={30}
          padding={0}
          margin={6}
        />
      </div>
    </div>
  );
}

/**
 * Takes the place of the rows when no id is blocked. `flex: 1` stretches it over the free height
 * of the rows' column, which is what centres the icon and the text on the page.
 */
function EmptyBlackList(): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      className="black-list-empty"
      style={{
        flex: 1,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <KovraIcon codePoint={BLACK_LIST_ICON} size={130} color={colors.colorBlackTertiary} />
      <span style={{ ...fonts.titleLarge(colors.colorBlackTertiary), textAlign: 'center' }}>
        {text('black_list_empty')}
      </span>
    </div>
  );
}

/**
 * Keeps no state of its own: a tap starts a request on the controller, and a row goes only when
 * its id has left the controller's list. A refused unblock therefore needs nothing undone here.
 */
export function ProfileSettingsBlackList(): ReactElement {
  const blackList = useWatched(BlackListController);
  // Profiles that arrive later fill their rows.
  useWatched(UserViewModel);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Spread into an array because the rows need `length`, `map` and the index that finds each
  // profile.
  const ids = [...blackList.iBlockedIds];
  // Paired with `ids` by position, so the controller must give one entry per id in the same order,
  // empty where a profile is missing. For the ids 2002, 2001, 2999 with no profile for the last,
  // `profiles[2]` is empty and that row gets null. If missing profiles were left out instead, the
  // rows after the gap would show another member's name beside their own id.
  const profiles = blackList.visibleBlockedUsers;

  // The request starts here, while the arguments are evaluated. `void` is enough because
  // `_handleUnblockResult` deals with a rejection itself.
  const unblockUser = (userId: string) =>
    void _handleUnblockResult(blackList.unblockUser(userId), 'user_unblocked');
  const unblockAll = () => void _handleUnblockResult(blackList.unblockAllUsers(), 'all_unblocked');

  // The unblock-all row and the empty state depend on the same `ids.length`, so they never show
  // together. Rows are keyed by member id, not by index, so removing one leaves the elements of
  // the others with their own members.
  return (
    <>
      <KovraAppBar titleString={text('black_list')} />
      <IonContent scrollY={false}>
        <div
          className="black-list-page"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          {ids.length > 0 && (
            <div className="black-list-unblock-all" style={{ padding: '0 16px' }}>
              <BorderListItem
                title={<span style={fonts.titleBtnDefault()}>{text('unblock_all')}</span>}
                onTap={unblockAll}
                height={48}
                padding={0}
                margin={6}
              />
            </div>
          )}
          <div
            className="black-list-rows"
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {ids.length === 0 ? (
              <EmptyBlackList />
            ) : (
              ids.map((id, i) => (
                <BlockedRow
                  key={id}
                  userId={id}
                  user={profiles[i] ?? null}
                  onUnblock={() => unblockUser(id)}
                />
              ))
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
