// Hands the screens their texts and rebuilds them when the interface language changes: every
// change of the language loads the edition's table again, and the screens render once it is in.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { appName as buildEdition, type AppName } from '../../core/app/config';
import { log } from '../../core/app/logger';
import type { AssetBundle } from '../../core/img_asset/asset_bundle';
import { AppLocale, AppTranslations } from '../../core/locale/app_translations';
import { AppTranslationsDelegate } from '../../core/locale/app_translations_delegate';

export interface Translations {
  /** The text of a key in the current language, or the key followed by " not found". */
  text(key: string): string;
  /** The language of the loaded table ("en" or "ru"). */
  languageCode: string;
}

const TranslationsContext = createContext<Translations | null>(null);

const readActiveTable = (key: string): string => AppTranslations.text(key);

export interface TranslationsProviderProps {
  /** The interface language (a stored choice or the device's); used whenever the app ships it. */
  languageCode: string;
  /** The device's languages in order of preference; the browser's by default. */
  deviceLocales?: readonly string[];
  edition?: AppName;
  bundle?: AssetBundle;
  /** Shown until the first table is in. */
  fallback?: ReactNode;
  children?: ReactNode;
}

function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

// Loads run one after another, so that the language asked for last is also the one whose table
// ends up active, however long each read takes.
let loadQueue: Promise<unknown> = Promise.resolve();

export function TranslationsProvider({
  languageCode,
  deviceLocales,
  edition = buildEdition,
  bundle,
  fallback = null,
  children,
}: TranslationsProviderProps) {
  const [loaded, setLoaded] = useState<{ translations: AppTranslations | null; ready: boolean }>({ translations: null, ready: false });
  const deviceKey = (deviceLocales ?? browserLocales()).join(',');

  useEffect(() => {
    let current = true;
    const delegate = new AppTranslationsDelegate(edition, { newLocale: AppLocale.parse(languageCode), bundle });
    const device = deviceKey === '' ? [] : deviceKey.split(',').map((l) => AppLocale.parse(l));
    const resolved = AppTranslationsDelegate.resolve(device);
    const run = loadQueue.then(() => delegate.load(resolved));
    loadQueue = run.catch(() => undefined);
    run.then(
      (translations) => {
        if (current) setLoaded({ translations, ready: true });
      },
      (error: unknown) => {
        log.d('[LOCALE] translations not loaded:', error instanceof Error ? error.message : String(error));
        // The screens still come up; a missing table shows every text as its key.
        if (current) setLoaded((prev) => ({ translations: prev.translations, ready: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [edition, languageCode, bundle, deviceKey]);

  const value = useMemo<Translations>(
    () => ({ text: readActiveTable, languageCode: loaded.translations?.locale.languageCode ?? AppTranslations.activeLocale?.languageCode ?? '' }),
    [loaded],
  );

  if (!loaded.ready) return <>{fallback}</>;
  return <TranslationsContext.Provider value={value}>{children}</TranslationsContext.Provider>;
}

/**
 * The texts of the current language. Outside a provider (component tests) it reads the active
 * table directly.
 */
export function useTranslations(): Translations {
  const context = useContext(TranslationsContext);
  if (context) return context;
  return { text: readActiveTable, languageCode: AppTranslations.activeLocale?.languageCode ?? '' };
}
