// Deleting the own account: a reason, a checkbox and the button that sends the request. A refusal
// leaves the member on the page under the error dialog; an accepted deletion signs out as logout
// does and confirms itself on the start screen.
import { IonContent } from '@ionic/react';
import { useRef, useState, type ReactElement } from 'react';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import { useProvided } from '@/providers';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useTranslations } from '@/ui/i18n/translations_context';
import { AuthHelper } from '@/ui/screens/auth_helper';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { EdgeInsets } from '@/ui/theme/sizes/ui_helper';
import { useAppFonts } from '@/ui/theme/theme_context';
import { DefaultAlertDialog } from '@/ui/widgets/kit/default_alert_dialog';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { LabeledCheckbox } from '@/ui/widgets/kit/labeled_checkbox';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { Textarea } from '@/ui/widgets/kit/textarea';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';

const TICK_ICON = 59443;

function ErrorDeleteAccount(): ReactElement {
  const { text } = useTranslations();
  return (
    <DefaultAlertDialog
      title={text('login_error_2')}
      cancelBtnTitle={text('clear')}
      centerButtons={false}
      hiddenButtons={false}
    />
  );
}

function SuccessDeleteAccount(): ReactElement {
  const { text } = useTranslations();
  const fonts = useAppFonts();
  return (
    <DefaultAlertDialog
      content={
        <div
          className="account-deleted"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            textAlign: 'center',
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <KovraIcon codePoint={TICK_ICON} size={60} />
          </div>
          <span style={fonts.titleBody()}>{text('profile_deleted')}</span>
        </div>
      }
      centerButtons={false}
      hiddenButtons
    />
  );
}

function _showErrorDeleteAccount(): void {
  showDialog(<ErrorDeleteAccount />).catch(() => undefined);
}

function _showSuccessDeleteAccount(): void {
  showDialog(<SuccessDeleteAccount />).catch(() => undefined);
}

/**
 * Sends the reason exactly as typed; yields whether the service took the deletion. After a
 * refusal the page stays as it was. After an accepted deletion nothing of the account may stay
 * on the device or on screen (the tab pages would only send requests that now fail), so the
 * member is signed out as by logout, the start screen the only page, and the confirmation shows
 * there.
 */
async function _deleteAccount(
  accounts: AccountViewModel,
  auth: AuthViewModel,
  reason: string,
): Promise<boolean> {
  let deleted = false;
  try {
    deleted = await accounts.deleteAccount(reason);
  } catch (error) {
    log.d('[ACCOUNT] delete failed: ', error);
  }
  if (!deleted) {
    _showErrorDeleteAccount();
    return false;
  }
  AuthHelper.logout(auth, { onStartScreen: _showSuccessDeleteAccount }).catch((error: unknown) => {
    // The service has taken the deletion: say so even when the local sign-out failed.
    log.d('[ACCOUNT] sign-out after the deletion failed: ', error);
    _showSuccessDeleteAccount();
  });
  return true;
}

/** The button row follows the reason as it is typed: on as soon as it holds any character. */
function DeleteButton({
  reason,
  onPressed,
}: {
  reason: TextController;
  onPressed: () => void;
}): ReactElement {
  useNotifier(reason);
  const { text } = useTranslations();
  return (
    <div style={{ padding: 16 }}>
      <KovraButton
        title={text('delete_account')}
        disabled={reason.text.length === 0}
        onPressed={onPressed}
      />
    </div>
  );
}

export function SettignsDeleteAccountScreen(): ReactElement {
  const accounts = useProvided(AccountViewModel);
  const auth = useProvided(AuthViewModel);
  const { text } = useTranslations();
  const [checked, setChecked] = useState(true);
  const [reason] = useState(() => new TextController());
  // One deletion at a time: a tap while one runs (the throttle lets one through every 300 ms)
  // would sign out twice; after an accepted one the page is on its way out.
  const deleting = useRef(false);
  const onDelete = (): void => {
    if (deleting.current) return;
    deleting.current = true;
    void _deleteAccount(accounts, auth, reason.text).then((deleted) => {
      deleting.current = deleted;
    });
  };
  return (
    <>
      <KovraAppBar titleString={text('delete_account')} />
      <IonContent className="settings-delete-account-page" scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, overflowY: 'auto', padding: '16px 16px 0' }}>
            <Textarea
              hintText={text('reason_removal')}
              controller={reason}
              minLines={4}
              maxLines={6}
              autofocus
            />
            <div style={{ height: 16 }} />
            <LabeledCheckbox
              label={text('account_account_delete_subtitle')}
              padding={EdgeInsets.zero}
              value={checked}
              onChanged={setChecked}
            />
          </div>
          <DeleteButton reason={reason} onPressed={onDelete} />
        </div>
      </IonContent>
    </>
  );
}
