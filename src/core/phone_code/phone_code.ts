import { isJsonMap } from '../models/api_response';

export class PhoneCodeFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhoneCodeFormatError';
  }
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PhoneCodeFormatError(`dialling code member "${key}" is not a text`);
  return value;
}

/** One entry of the dialling-code list: the code as shown and sent ("+7") and the country's name. */
export class PhoneCode {
  constructor(
    readonly code: string | null,
    readonly name: string | null,
  ) {}

  static fromMap(map: unknown): PhoneCode | null {
    if (map === undefined || map === null) return null;
    if (!isJsonMap(map)) throw new PhoneCodeFormatError('a dialling code entry must be an object');
    return new PhoneCode(optionalText(map, 'code'), optionalText(map, 'name'));
  }
}
