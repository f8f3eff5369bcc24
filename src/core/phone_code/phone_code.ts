/*
 * Builds a `PhoneCode` from one decoded JSON value and reports a wrong shape as
 * `PhoneCodeFormatError`.
 */
import { isJsonMap, type JsonFieldFault, optText } from '../models/json_read';

export class PhoneCodeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneCodeFormatError';
  }
}

const entryFault: JsonFieldFault = (key, expected) =>
  new PhoneCodeFormatError(`dialling code member "${key}" is not ${expected}`);

/** One entry of the dialling-code list: the code as shown and sent ("+7") and the country's name. */
export class PhoneCode {
  constructor(
    readonly code: string | null,
    readonly name: string | null,
  ) {}

  /**
   * Undefined or null gives null instead of an error, so the caller decides what a gap means; the
   * repository turns it into a `PhoneCodeFormatError`. An entry with a code and no name is
   * accepted.
   */
  static fromMap(map: unknown): PhoneCode | null {
    if (map === undefined || map === null) return null;
    if (!isJsonMap(map)) throw new PhoneCodeFormatError('a dialling code entry must be an object');
    return new PhoneCode(
      optText(map, 'code', entryFault) ?? null,
      optText(map, 'name', entryFault) ?? null,
    );
  }
}
