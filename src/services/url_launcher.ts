import { Browser } from '@capacitor/browser';
import { log } from '../core/app/logger';

/** The schemes the app opens: web pages and e-mail. */
export type LaunchKind = 'web' | 'mail';

/** What kind of address this is, or null for one the app does not open (any other scheme). */
export function launchKind(url: string): LaunchKind | null {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (scheme === 'mailto') return 'mail';
  return null;
}

type WebOpener = Pick<typeof Browser, 'open'>;

/**
 * Opens a web page in the platform's browser, or a mailto address in the system's mail handler.
 * Addresses of any other scheme (script, file or app addresses) are refused, since they can be
 * assembled from outside texts.
 */
export class UrlLauncher {
  constructor(
    private readonly _browser: WebOpener = Browser,
    private readonly _openSystem: (url: string) => void = (url) => {
      window.location.href = url;
    },
  ) {}

  /** True when the address was handed on. */
  async launch(url: string): Promise<boolean> {
    const kind = launchKind(url);
    if (kind === null) {
      log.d('[URL] refused an address of another scheme');
      return false;
    }
    try {
      if (kind === 'web') await this._browser.open({ url: url.trim() });
      else this._openSystem(url.trim());
      return true;
    } catch (error) {
      log.d('[URL] cannot open:', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
