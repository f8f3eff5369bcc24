// Nearly every visible text is looked up by key in the table of the current language. The table
// belongs to the class, not to one object: each completed load replaces it whole, and every
// holder, old or new, reads the latest one.
import { AppName } from '../app/config';
import { rootAssetBundle, type AssetBundle } from '../img_asset/asset_bundle';
import { isJsonMap } from '../models/api_response';

/** A locale as language code and country code ("en" and "US"); the country may be empty. */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string = '',
  ) {}

  /** Reads "en", "en_US" or "en-US". */
  static parse(text: string): AppLocale {
    const [language, country] = text.trim().split(/[_-]/);
    return new AppLocale((language ?? '').toLowerCase(), (country ?? '').toUpperCase());
  }

  toString(): string {
    return this.countryCode === '' ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }
}

/** The translation folder of each edition. */
const _localeAppName: ReadonlyMap<AppName, string> = new Map([
  [AppName.kovra, 'kv'],
  [AppName.quorbel, 'zq'],
  [AppName.plenth, 'plenth'],
]);

export class TranslationsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TranslationsFormatError';
  }
}

/** The asset path of an edition's table for a locale; only the language enters the path. */
export function translationsPath(locale: AppLocale, edition: AppName): string {
  const folder = _localeAppName.get(edition);
  if (folder === undefined)
    throw new TranslationsFormatError(`no translation folder for edition ${String(edition)}`);
  return `assets/locale_${folder}/localization_${locale.languageCode}.json`;
}

let _localisedValues: ReadonlyMap<string, unknown> | undefined;
let _activeLocale: AppLocale | undefined;

export class AppTranslations {
  constructor(readonly locale: AppLocale) {}

  /**
   * Reads the edition's table for the locale's language and makes it the active table. A table
   * that cannot be read or is not a JSON object fails the load and leaves the active one as it was.
   */
  static async load(
    locale: AppLocale,
    edition: AppName,
    bundle: AssetBundle = rootAssetBundle(),
  ): Promise<AppTranslations> {
    const translations = new AppTranslations(locale);
    const text = await bundle.loadString(translationsPath(locale, edition));
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded))
      throw new TranslationsFormatError('a translation table must be a JSON object');
    // A Map, so that keys such as "__proto__" or "constructor" are plain keys.
    _localisedValues = new Map(Object.entries(decoded));
    _activeLocale = locale;
    return translations;
  }

  /** The text of a key in the active table, or the key followed by " not found". */
  static text(key: string): string {
    const value = _localisedValues?.get(key);
    if (value === undefined || value === null) return `${key} not found`;
    return typeof value === 'string' ? value : String(value);
  }

  /** The locale of the active table; none before the first load. */
  static get activeLocale(): AppLocale | undefined {
    return _activeLocale;
  }

  text(key: string): string {
    return AppTranslations.text(key);
  }

  /** Makes a given table the active one without reading an asset; for component tests. */
  static setTableForTests(
    table: Readonly<Record<string, string>>,
    locale: AppLocale = new AppLocale('en'),
  ): void {
    _localisedValues = new Map(Object.entries(table));
    _activeLocale = locale;
  }

  /** Forgets the active table; for tests. */
  static resetForTests(): void {
    _localisedValues = undefined;
    _activeLocale = undefined;
  }
}
