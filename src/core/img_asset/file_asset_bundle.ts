// Node-only: serves the shipped assets from the repository's public/ folder, for tests that read
// the real tables. The app never imports this file.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetLoadError, type AssetBundle } from './asset_bundle';

export const PUBLIC_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../public',
);

export class FileAssetBundle implements AssetBundle {
  constructor(private readonly _root: string = PUBLIC_DIR) {}

  async loadString(assetPath: string): Promise<string> {
    const full = path.resolve(this._root, assetPath);
    // An asset path never leaves the asset folder.
    if (!full.startsWith(this._root + path.sep))
      throw new AssetLoadError(assetPath, 'outside the asset folder');
    try {
      return await readFile(full, 'utf8');
    } catch (error) {
      throw new AssetLoadError(assetPath, error instanceof Error ? error.message : String(error));
    }
  }
}
