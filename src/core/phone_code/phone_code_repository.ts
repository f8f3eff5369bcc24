// The dialling codes ship with the app; nothing is asked of the service.
import { rootAssetBundle, type AssetBundle } from '../img_asset/asset_bundle';
import { PhoneCode, PhoneCodeFormatError } from './phone_code';

export const PHONE_CODES_ASSET = 'assets/phone_codes.json';

export class PhoneCodeRepository {
  constructor(private readonly _bundle: AssetBundle = rootAssetBundle()) {}

  /** Every entry of the file, in file order. */
  async getPhoneCodes(): Promise<PhoneCode[]> {
    const decoded: unknown = JSON.parse(await this._bundle.loadString(PHONE_CODES_ASSET));
    if (!Array.isArray(decoded))
      throw new PhoneCodeFormatError('the dialling-code list must be a JSON array');
    return decoded.map((element: unknown) => {
      const entry = PhoneCode.fromMap(element);
      if (entry === null) throw new PhoneCodeFormatError('a dialling code entry must be an object');
      return entry;
    });
  }
}
