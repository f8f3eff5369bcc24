// The dialog that tells a member whose account is not fully moderated yet where moderation stands.
import type { ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { AvatarModeration } from './avatar_moderation';

/**
 * Shows the account's avatar with its badge above a heading and a text. The account is watched, so
 * a verdict that arrives while the dialog is open can change its wording in place.
 */
export function ProfileModerationDialog(): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const account = accounts.account;
  // A missing account counts as not fully moderated. This one flag picks both texts, so they
  // cannot disagree: true gives popup_1 with popup_3, false gives popup_2 with popup_4.
  const full = account?.isFullModerated ?? false;
  return (
    <DefaultAlertDialog
      content={
        <div
          className="profile-moderation"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <div style={{ height: 25 }} />
          <AvatarModeration moderated={account?.moderatedFull} photo={account?.profile?.avatar} />
          <div style={{ height: 20 }} />
          <div style={fonts.titleDefault()}>
            {text(full ? 'profile_on_moderation_popup_1' : 'profile_on_moderation_popup_2')}
          </div>
          <div style={{ height: 12 }} />
          <div style={fonts.titleBody()}>
            {text(full ? 'profile_on_moderation_popup_3' : 'profile_on_moderation_popup_4')}
          </div>
          <div style={{ height: 32 }} />
        </div>
      }
      cancelBtnTitle={text('btn_сontinue_title')}
      centerButtons
      hiddenButtons={false}
    />
  );
}

/** Completes when the dialog closes. */
export async function showModerationDialog(): Promise<void> {
  // Waiting here is what makes the caller's await last until the dialog closes. The dialog's
  // result is dropped and a rejection is swallowed, so callers need no error handling of their
  // own.
  await showDialog(<ProfileModerationDialog />).catch(() => undefined);
}
