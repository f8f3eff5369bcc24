// The app's shipped files (translation tables, image tables, the dialling-code list) are read as
// text through one small interface, so that tests can serve them from the disk or from memory.

export interface AssetBundle {
  /** The asset's text; fails when the asset is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`asset ${path}: ${message}`);
    this.name = 'AssetLoadError';
  }
}

/**
 * Reads assets from where the page was loaded: the build copies them to its root, so
 * "assets/phone_codes.json" sits beside index.html in the browser and in the native shell alike.
 */
export class FetchAssetBundle implements AssetBundle {
  // The shipped files do not change while the app runs: a file read once (or being read, as the
  // start-up does ahead of the screens) is not fetched again. A failed read is tried afresh.
  private readonly _texts = new Map<string, Promise<string>>();

  constructor(private readonly _base?: string) {}

  loadString(path: string): Promise<string> {
    const kept = this._texts.get(path);
    if (kept) return kept;
    const text = this._fetch(path);
    this._texts.set(path, text);
    text.catch(() => {
      if (this._texts.get(path) === text) this._texts.delete(path);
    });
    return text;
  }

  private async _fetch(path: string): Promise<string> {
    const base = this._base ?? (typeof document !== 'undefined' ? document.baseURI : undefined);
    const url = base ? new URL(path, base).toString() : path;
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AssetLoadError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new AssetLoadError(path, `status ${response.status}`);
    return response.text();
  }
}

/** Assets held in memory, for tests that need a particular table. */
export class MemoryAssetBundle implements AssetBundle {
  readonly requested: string[] = [];

  constructor(private readonly _files: Record<string, string> = {}) {}

  set(path: string, text: string): void {
    this._files[path] = text;
  }

  remove(path: string): void {
    delete this._files[path];
  }

  async loadString(path: string): Promise<string> {
    this.requested.push(path);
    const text = Object.prototype.hasOwnProperty.call(this._files, path)
      ? this._files[path]
      : undefined;
    if (text === undefined) throw new AssetLoadError(path, 'not found');
    return text;
  }
}

let defaultBundle: AssetBundle | undefined;

/** The bundle the app reads its assets through unless it is given another. */
export function rootAssetBundle(): AssetBundle {
  defaultBundle ??= new FetchAssetBundle();
  return defaultBundle;
}
