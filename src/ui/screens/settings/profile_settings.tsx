// The settings menu of the signed-in member.
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { black } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { ProfileSettingsBlackList } from '../black_list/profile_settings_black_list';
import { showSupportDialog } from '../popup/popup';
import { LogoutRow } from './logout_row';
import { ProfileSettingsAccountScreen } from './profile_settings_account';
import { ProfileSettingsInformationScreen } from './profile_settings_information';
import { ProfileSettingsLangScreen } from './profile_settings_lang';
import { ProfileSettingsNotificationScreen } from './profile_settings_notifications';
import { SettingsItem } from './settings_item';

/**
 * Runs once per menu entry while the module loads and returns the tap handler. The element built
 * then is only a description: nothing mounts until a tap pushes it, so the same element can serve
 * repeated taps. A rejected push is swallowed, which leaves the member on the menu.
 */
const open = (page: ReactElement) => () => void pushRoute(page).catch(() => undefined);

/** The menu's items in order: icon code point, title key, tap. */
const _items: ReadonlyArray<{ icon: number; title: string; onTap: () => void; iconSize?: number }> =
  [
    {
      icon: 59421,
      title: 'account_settings_notification_title',
      onTap: open(<ProfileSettingsNotificationScreen />),
    },
    {
      icon: 59418,
      title: 'account_settings_account_title',
      onTap: open(<ProfileSettingsAccountScreen />),
    },
    {
      icon: 59420,
      title: 'account_settings_information_title',
      onTap: open(<ProfileSettingsInformationScreen />),
    },
    {
      icon: 59419,
      title: 'account_settings_сontact_title',
      // Written out instead of going through open, because this entry shows a dialog over the menu
      // and pushes no page.
      onTap: () => void showSupportDialog().catch(() => undefined),
    },
    {
      icon: 59397,
      title: 'account_settings_language_title',
      onTap: open(<ProfileSettingsLangScreen />),
    },
    { icon: 59448, title: 'black_list', onTap: open(<ProfileSettingsBlackList />), iconSize: 30 },
  ];

/**
 * Titles stay as keys in the item table and are translated on each render, so the module-level
 * table holds no text of one language. The title key is also the React key and must stay unique
 * among the items. The icon code point goes into the row's class, for example settings-item-59419,
 * and the tests find rows by it, so a changed icon changes that selector too.
 */
export function ProfileSettingsPage(): ReactElement {
  const { text } = useTranslations();
  return (
    <>
      <KovraAppBar titleString={text('account_settings_header_title')} />
      <IonContent className="profile-settings">
        {_items.map((item) => (
          <SettingsItem
            key={item.title}
            className={`settings-item settings-item-${item.icon}`}
            leading={<KovraIcon codePoint={item.icon} size={item.iconSize} color={black} />}
            title={text(item.title)}
            onTap={item.onTap}
          />
        ))}
        <div style={{ height: 16 }} />
        <LogoutRow />
      </IonContent>
    </>
  );
}
