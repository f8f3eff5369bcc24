// Strict readers of the fields of the service's JSON and of the app's own tables. JSON is taken as
// it comes: an absent or null member gives none, a member of another type than the model's field is
// an error that fails the whole conversion, so a malformed profile is never half-read and stored.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonFieldError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonFieldError';
  }
}

/**
 * Makes the error for a member of the wrong type, so that a model whose callers know its own error
 * (a reply's control part, a place, a dialling code) reports that one.
 */
export type JsonFieldFault = (key: string, expected: string) => Error;

const fieldError: JsonFieldFault = (key, expected) => new JsonFieldError(key, expected);

/** The map itself, or an error when the value is not a JSON object. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonFieldError(what, 'an object');
  return value;
}

export function optText(map: JsonMap, key: string, fault = fieldError): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fault(key, 'text');
  return value;
}

/**
 * An integer the app can count and compare exactly: one beyond 2^53 (1e21, say) has lost its low
 * digits on the way, and its decimal text ("1e+21") reads back as another number.
 */
export function optInt(map: JsonMap, key: string, fault = fieldError): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fault(key, 'a safe integer');
  return value;
}

export function optBool(map: JsonMap, key: string, fault = fieldError): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw fault(key, 'a boolean');
  return value;
}

/** A nested object converted by `read`, or none when the member is absent or null. */
export function optObject<T>(
  map: JsonMap,
  key: string,
  read: (value: JsonMap) => T,
): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new JsonFieldError(key, 'an object');
  return read(value);
}

/** A list of objects converted one by one, or none when the member is absent or null. */
export function optObjectList<T>(
  map: JsonMap,
  key: string,
  read: (value: JsonMap) => T,
): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonFieldError(key, 'a list');
  return value.map((element, index) => {
    if (!isJsonMap(element)) throw new JsonFieldError(`${key}[${index}]`, 'an object');
    return read(element);
  });
}
