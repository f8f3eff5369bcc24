/*
 * Lists the legal pages from a small table of translation keys and opens the tapped one in the web
 * view. Both the title and the address come from the translation table.
 */
import { IonContent } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { openWebview } from '@/ui/widgets/kit/webview_screen';
import { SettingsItem } from './settings_item';

/** Each row's title key and the key of its page's address (each edition and language names its own). */
const _pages = [
  { title: 'account_information_terms_title', link: 'agreements_link' },
  { title: 'account_information_privacy_policy_title', link: 'privacy_policy_link' },
] as const;

export function ProfileSettingsInformationScreen(): ReactElement {
  const { text } = useTranslations();
  // The link key also names the row's class, such as settings-agreements_link. Its translation,
  // looked up at the tap, is the address that gets opened.
  return (
    <>
      <KovraAppBar titleString={text('account_settings_information_title')} />
      <IonContent className="profile-settings-information">
        {_pages.map((page) => (
          <SettingsItem
            key={page.title}
            className={`settings-${page.link}`}
            title={text(page.title)}
            onTap={() => void openWebview(text(page.title), text(page.link)).catch(() => undefined)}
          />
        ))}
      </IonContent>
    </>
  );
}
