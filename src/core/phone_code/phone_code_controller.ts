// The dialling code in front of the phone number, and the list it is picked from. The choice
// lives in memory only: every start of the app begins with "+7".
import { ChangeNotifier } from '../app/change_notifier';
import type { PhoneCode } from './phone_code';
import type { PhoneCodeRepository } from './phone_code_repository';

export const DEFAULT_PHONE_CODE = '+7';

export class PhoneCodeController extends ChangeNotifier {
  private _currentCode = DEFAULT_PHONE_CODE;
  private _codes: PhoneCode[] = [];
  private _visibleCodes: PhoneCode[] = [];

  constructor(private readonly _repository: PhoneCodeRepository) {
    super();
  }

  get currentCode(): string {
    return this._currentCode;
  }

  get codes(): readonly PhoneCode[] {
    return this._codes;
  }

  get visibleCodes(): readonly PhoneCode[] {
    return this._visibleCodes;
  }

  /** Reads the list again and shows all of it; a failed read leaves both lists as they were. */
  async initPhoneCodes(): Promise<void> {
    const codes = await this._repository.getPhoneCodes();
    this._codes = codes;
    this._visibleCodes = codes;
    this.notifyListeners();
  }

  /**
   * Keeps the entries whose country name holds the text, letter case aside, or whose code holds
   * it; the empty text keeps every entry.
   */
  searchCode(text: string): void {
    const needle = text.toLowerCase();
    this._visibleCodes = this._codes.filter(
      (entry) =>
        (entry.name ?? '').toLowerCase().includes(needle) || (entry.code ?? '').includes(needle),
    );
    this.notifyListeners();
  }

  /** An entry without a code cannot be dialled, so it leaves the choice as it was. */
  setCurrentCode(entry: PhoneCode): void {
    if (entry.code === null) return;
    this._currentCode = entry.code;
    this.notifyListeners();
  }
}
