import { IonContent } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { AppTranslations } from '@/core/locale/app_translations';
import { LocaleController } from '@/core/locale/locale_controller';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { hideSnackBar, showSnackBar } from '@/ui/widgets/kit/snack_bar';
import { SettingsItem } from './settings_item';

/** The confirmation in the language in use at the moment of the tap; a newer one replaces it. */
function _showLocaleChanged(code: string): void {
  hideSnackBar();
  showSnackBar(AppTranslations.text(`set_locale_${code}`));
}

export function ProfileSettingsLangScreen(): ReactElement {
  const locale = useProvided(LocaleController);
  const { text } = useTranslations();
  // Language code to the key of its name, in the order of the rows.
  const [languages] = useState<ReadonlyMap<string, string>>(
    () =>
      new Map([
        ['en', 'english'],
        ['ru', 'russian'],
      ]),
  );
  const choose = (code: string) => {
    void locale
      .changeLocale(code)
      .catch((error: unknown) => log.d('[LOCALE] not changed: ', error));
    _showLocaleChanged(code);
  };
  return (
    <>
      <KovraAppBar titleString={text('account_settings_language_title')} />
      <IonContent className="profile-settings-lang">
        {[...languages].map(([code, name]) => (
          <SettingsItem
            key={code}
            className={`settings-lang-${code}`}
            title={text(name)}
            onTap={() => choose(code)}
          />
        ))}
      </IonContent>
    </>
  );
}
