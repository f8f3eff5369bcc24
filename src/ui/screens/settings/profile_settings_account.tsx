/*
 * Draws the account page, which offers two ways out of the account. One row pushes the deletion
 * page onto the navigator; the shared log-out row signs out directly from here.
 */
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { SettignsDeleteAccountScreen } from './account_settings/account_settings_delete_account';
import { LogoutRow } from './logout_row';
import { SettingsItem } from './settings_item';

export function ProfileSettingsAccountScreen(): ReactElement {
  const { text } = useTranslations();
  // The deletion element is created inside the tap handler, and a rejected push is swallowed, so
  // the member simply stays on this page.
  return (
    <>
      <KovraAppBar titleString={text('account_settings_account_title')} />
      <IonContent className="profile-settings-account" scrollY={false}>
        <SettingsItem
          className="settings-delete-account"
          title={text('account_account_delete_title')}
          onTap={() => void pushRoute(<SettignsDeleteAccountScreen />).catch(() => undefined)}
        />
        <div style={{ height: 16 }} />
        <LogoutRow />
      </IonContent>
    </>
  );
}
