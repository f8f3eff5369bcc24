// Chooses the language a table is loaded for: a forced language (the member's or the device's
// interface language) wins whenever the app ships it; otherwise the locale resolved from the
// device's languages, which falls back to the first supported one.
import type { AppName } from '../app/config';
import type { AssetBundle } from '../img_asset/asset_bundle';
import { AppLocale, AppTranslations } from './app_translations';

const _supportedLanguagesCodes: readonly string[] = ['en', 'ru'];

export class AppTranslationsDelegate {
  readonly newLocale: AppLocale | undefined;

  constructor(
    readonly edition: AppName,
    options: { newLocale?: AppLocale; bundle?: AssetBundle } = {},
  ) {
    this.newLocale = options.newLocale;
    this._bundle = options.bundle;
  }

  private readonly _bundle: AssetBundle | undefined;

  /** en then ru, each without a country. */
  static supportedLocales(): AppLocale[] {
    return _supportedLanguagesCodes.map((code) => new AppLocale(code));
  }

  /**
   * The supported locale for a list of device locales, in their order of preference; the first
   * supported one when none of them is.
   */
  static resolve(deviceLocales: readonly AppLocale[]): AppLocale {
    const supported = AppTranslationsDelegate.supportedLocales();
    for (const device of deviceLocales) {
      const match = supported.find((s) => s.languageCode === device.languageCode);
      if (match) return match;
    }
    return supported[0];
  }

  isSupported(locale: AppLocale): boolean {
    return _supportedLanguagesCodes.includes(locale.languageCode);
  }

  /** The locale whose table `load` reads for the resolved locale: the forced one when shipped. */
  chosen(locale: AppLocale): AppLocale {
    return this.newLocale !== undefined && this.isSupported(this.newLocale)
      ? this.newLocale
      : locale;
  }

  load(locale: AppLocale): Promise<AppTranslations> {
    return AppTranslations.load(this.chosen(locale), this.edition, this._bundle);
  }

  shouldReload(_old: AppTranslationsDelegate): boolean {
    return true;
  }
}
