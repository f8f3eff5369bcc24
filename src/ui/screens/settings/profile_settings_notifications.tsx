// The two notification switches. They show the account as loaded: a switch takes its new place
// only when the account reloaded after the update says so, and falls back when the service kept
// the old value.
import { IonContent, IonItem, IonToggle } from '@ionic/react';
import type { ReactElement } from 'react';
import { AccountModel, Settings } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { log } from '@/core/app/logger';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';

function SwitchRow({
  title,
  value,
  onChanged,
  className,
}: {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  className: string;
}): ReactElement {
  const fonts = useAppFonts();
  return (
    <IonItem lines="none" className={className}>
      <IonToggle
        checked={value}
        justify="space-between"
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          // The switch follows the account, not the finger.
          event.target.checked = value;
          onChanged(wanted);
        }}
      >
        <span style={fonts.titleBody()}>{title}</span>
      </IonToggle>
    </IonItem>
  );
}

export function ProfileSettingsNotificationScreen(): ReactElement {
  const accounts = useWatched(AccountViewModel);
  const { text } = useTranslations();
  // A missing account or flag shows the switch off.
  const settings = accounts.account?.settings;
  const update = (changes: Settings) => {
    void accounts
      .updateAccount(new AccountModel({ settings: changes }))
      .catch((error: unknown) => log.d('[ACCOUNT] update failed: ', error));
  };
  const updatePushMsg = (value: boolean) => update(new Settings({ pushMsg: value }));
  const updateViewsNotify = (value: boolean) => update(new Settings({ pushView: value }));
  return (
    <>
      <KovraAppBar titleString={text('account_settings_notification_title')} />
      <IonContent className="profile-settings-notifications">
        <SwitchRow
          className="settings-push-msg"
          title={text('account_notifications_messages_title')}
          value={settings?.pushMsg ?? false}
          onChanged={updatePushMsg}
        />
        <SwitchRow
          className="settings-push-view"
          title={text('account_notifications_views_title')}
          value={settings?.pushView ?? false}
          onChanged={updateViewsNotify}
        />
      </IonContent>
    </>
  );
}
