// Holds the edition's image table, read once at start-up; a failed read leaves what was held.
import { appName as buildEdition, type AppName } from '../app/config';
import { isJsonMap } from '../models/api_response';
import { rootAssetBundle, type AssetBundle } from './asset_bundle';
import { ImgAsset, ImgAssetFormatError } from './img_asset';

/** "assets/" + the edition's name in lower case + "_images.json". */
export function imageTablePath(edition: AppName): string {
  return `assets/${String(edition).toLowerCase()}_images.json`;
}

export class AssetProvider {
  private _imgAsset: ImgAsset | null = null;

  constructor(
    private readonly _edition: AppName = buildEdition,
    private readonly _bundle: AssetBundle = rootAssetBundle(),
  ) {}

  /** The loaded table; null until `loadAssets` has completed. */
  get imgAsset(): ImgAsset | null {
    return this._imgAsset;
  }

  async loadAssets(): Promise<void> {
    const text = await this._bundle.loadString(imageTablePath(this._edition));
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) throw new ImgAssetFormatError('an image table must be a JSON object');
    this._imgAsset = ImgAsset.fromJson(decoded);
  }
}
