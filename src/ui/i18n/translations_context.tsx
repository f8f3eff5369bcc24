// Hands the screens their texts and rebuilds them when the interface language changes: every
// change of the language loads the edition's table again, and the screens render once it is in.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { appName as buildEdition, type AppName } from '@/core/app/config';
import { log } from '@/core/app/logger';
import { rootAssetBundle, type AssetBundle } from '@/core/img_asset/asset_bundle';
import { AppLocale, AppTranslations, translationsPath } from '@/core/locale/app_translations';
import { AppTranslationsDelegate } from '@/core/locale/app_translations_delegate';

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
  /** The table of `languageCode`, loaded already (the start-up's): the screens draw at once. */
  initial?: AppTranslations;
  children?: ReactNode;
}

function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length
    ? navigator.languages
    : navigator.language
      ? [navigator.language]
      : [];
}

function deviceLocale(deviceLocales: readonly string[] = browserLocales()): AppLocale {
  return AppTranslationsDelegate.resolve(deviceLocales.map((l) => AppLocale.parse(l)));
}

function delegateFor(
  languageCode: string,
  edition: AppName,
  bundle?: AssetBundle,
): AppTranslationsDelegate {
  return new AppTranslationsDelegate(edition, { newLocale: AppLocale.parse(languageCode), bundle });
}

/**
 * Starts reading the table that a provider for this language would load, without making it the
 * active one: the start-up calls it for the device's language before the stored choice is known.
 */
export function preloadTranslations(
  languageCode: string,
  edition: AppName = buildEdition,
  bundle: AssetBundle = rootAssetBundle(),
): void {
  const path = translationsPath(delegateFor(languageCode, edition).chosen(deviceLocale()), edition);
  bundle.loadString(path).catch(() => undefined);
}

/** Loads the table of the language as a provider would, for a provider to start with. */
export function loadTranslations(
  languageCode: string,
  edition: AppName = buildEdition,
  bundle?: AssetBundle,
): Promise<AppTranslations> {
  const run = loadQueue.then(() => delegateFor(languageCode, edition, bundle).load(deviceLocale()));
  loadQueue = run.catch(() => undefined);
  return run;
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
  initial,
  children,
}: TranslationsProviderProps) {
  const [loaded, setLoaded] = useState<{ translations: AppTranslations | null; ready: boolean }>(
    () => (initial ? { translations: initial, ready: true } : { translations: null, ready: false }),
  );
  const deviceKey = (deviceLocales ?? browserLocales()).join(',');
  // The first language's table came with the provider; later languages are loaded here.
  const startedWith = useRef(initial);

  useEffect(() => {
    if (startedWith.current) {
      startedWith.current = undefined;
      return undefined;
    }
    let current = true;
    const delegate = delegateFor(languageCode, edition, bundle);
    const resolved = deviceLocale(deviceKey === '' ? [] : deviceKey.split(','));
    const run = loadQueue.then(() => delegate.load(resolved));
    loadQueue = run.catch(() => undefined);
    run.then(
      (translations) => {
        if (current) setLoaded({ translations, ready: true });
      },
      (error: unknown) => {
        log.d(
          '[LOCALE] translations not loaded:',
          error instanceof Error ? error.message : String(error),
        );
        // The screens still come up; a missing table shows every text as its key.
        if (current) setLoaded((prev) => ({ translations: prev.translations, ready: true }));
      },
    );
    return () => {
      current = false;
    };
  }, [edition, languageCode, bundle, deviceKey]);

  const value = useMemo<Translations>(
    () => ({
      text: readActiveTable,
      languageCode:
        loaded.translations?.locale.languageCode ??
        AppTranslations.activeLocale?.languageCode ??
        '',
    }),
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
