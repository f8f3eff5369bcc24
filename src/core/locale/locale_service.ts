// The device's interface language: Capacitor's Device plugin, or the browser's language where
// the plugin has no answer.
import { Device } from '@capacitor/device';

export interface ILocaleService {
  getLocale(): Promise<string>;
}

/** The device locale as text with the language first, e.g. "ru-RU" or "ru_RU". */
export type DeviceLocaleSource = () => Promise<string>;

async function deviceLocale(): Promise<string> {
  try {
    return (await Device.getLanguageTag()).value;
  } catch (e) {
    if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
    throw e;
  }
}

/** The language part of a locale text: "ru-RU" and "ru_RU" give "ru". */
export function languageOf(locale: string): string {
  return locale.split(/[_-]/)[0];
}

export class LocaleService implements ILocaleService {
  constructor(private readonly _source: DeviceLocaleSource = deviceLocale) {}

  /** Asks the device every time: the member may change the device language while the app runs. */
  async getLocale(): Promise<string> {
    return languageOf(await this._source());
  }
}
