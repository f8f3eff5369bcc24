// How record values travel between callers and the database file.
//
// Key order is part of the data: a chat's message map is keyed by sequence numbers written as
// text, and a plain JS object would move such integer-like keys to the front in numeric order.
// So the store keeps every value as its compact JSON text, exactly as it was written or read,
// and never rebuilds it from a JS object behind the caller's back: compaction and reloads
// write the same text again, in the same key order.
//
// - Writing: a map is either a plain object (its own enumeration order) or a JS `Map` with
//   text keys (its insertion order); both are written in that order, at every depth.
// - Reading: by default a value comes back as plain JSON (objects), which is what models'
//   `fromJson` expect; callers who need the file's key order ask for `{ ordered: true }` and
//   get every map as a `Map` in file order.
//
// Three escape forms keep values that plain JSON cannot hold: a one-key map "@Timestamp" with
// ISO-8601 text (a `Date`), a one-key map "@Blob" with Base64 text (a `Uint8Array`), and a map
// that itself has exactly one key beginning with "@" is wrapped in a one-key map "@". They are
// written and undone at every depth.

export class DatabaseValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseValueError';
  }
}

const AT = 64; // '@'
const MAX_DEPTH = 512;

function isMapKeyEscaped(key: string): boolean {
  return key.charCodeAt(0) === AT;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The compact JSON text of a value, map key order kept; refuses what JSON cannot hold. */
export function encodeValue(value: unknown): string {
  if (value === undefined) throw new DatabaseValueError('undefined is not a storable value');
  // Most values (a profile, a message) are plain JSON data, for which the engine's own writer
  // gives the same text without a string for every member on the way.
  if (isPlainJson(value, 0)) return JSON.stringify(value);
  return _encode(value, new Set<object>(), 0);
}

/**
 * Whether `JSON.stringify` writes the value exactly as `_encode` does: only texts, finite numbers,
 * booleans, null, lists without holes and plain objects, no map that needs the "@" wrapping,
 * nested no deeper than `_encode` allows (so a cycle is left to `_encode` to refuse).
 */
function isPlainJson(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === undefined || !isPlainJson(item, depth + 1)) return false;
    }
    return true;
  }
  if (!isPlainObject(value)) return false;
  let members = 0;
  let firstKey = '';
  // for...in with the own check walks the same keys in the same order as Object.keys, without
  // a list of them for every map of every value written.
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item = value[key];
    if (item === undefined) continue;
    if (members++ === 0) firstKey = key;
    if (!isPlainJson(item, depth + 1)) return false;
  }
  return !(members === 1 && isMapKeyEscaped(firstKey));
}

function _encode(value: unknown, ancestors: Set<object>, depth: number): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value))
        throw new DatabaseValueError(`${value} is not a storable number`);
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      throw new DatabaseValueError(`a ${typeof value} is not a storable value`);
  }
  if (value === null) return 'null';
  if (depth > MAX_DEPTH) throw new DatabaseValueError('value is nested too deeply');
  if (ancestors.has(value)) throw new DatabaseValueError('value holds a cycle');
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new DatabaseValueError('invalid date');
    return `{"@Timestamp":${JSON.stringify(value.toISOString())}}`;
  }
  if (value instanceof Uint8Array) return `{"@Blob":${JSON.stringify(bytesToBase64(value))}}`;
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      const parts: string[] = [];
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (item === undefined) throw new DatabaseValueError('a list holds undefined');
        parts.push(_encode(item, ancestors, depth + 1));
      }
      return `[${parts.join(',')}]`;
    }
    const members: string[] = [];
    let firstKey = '';
    const add = (key: unknown, item: unknown): void => {
      if (typeof key !== 'string') throw new DatabaseValueError('map keys must be text');
      // Absent optional fields (undefined) are left out, as JSON text does.
      if (item === undefined) return;
      if (members.length === 0) firstKey = key;
      members.push(`${JSON.stringify(key)}:${_encode(item, ancestors, depth + 1)}`);
    };
    if (value instanceof Map) {
      for (const [k, v] of value as Map<unknown, unknown>) add(k, v);
    } else if (isPlainObject(value)) {
      for (const k of Object.keys(value)) add(k, value[k]);
    } else {
      throw new DatabaseValueError(
        `a ${value.constructor?.name ?? 'object'} is not a storable value`,
      );
    }
    return wrapMembers(members, members.length === 1 && isMapKeyEscaped(firstKey));
  } finally {
    ancestors.delete(value);
  }
}

function wrapMembers(members: string[], escaped: boolean): string {
  const body = `{${members.join(',')}}`;
  return escaped ? `{"@":${body}}` : body;
}

// ---------------------------------------------------------------------------------------------
// Scanning compact JSON text without losing key order.

function skipString(text: string, i: number): number {
  // text[i] is the opening quote; returns the index after the closing one.
  let j = i + 1;
  for (;;) {
    const q = text.indexOf('"', j);
    if (q < 0) throw new SyntaxError('unterminated string');
    let backslashes = 0;
    for (let k = q - 1; k > i && text.charCodeAt(k) === 92; k--) backslashes++;
    if (backslashes % 2 === 0) return q + 1;
    j = q + 1;
  }
}

/** The index after the value that starts at `i` of a compact JSON text. */
function skipValue(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 34) return skipString(text, i);
  if (c === 123 || c === 91) {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const d = text.charCodeAt(j);
      if (d === 34) {
        j = skipString(text, j);
        continue;
      }
      if (d === 123 || d === 91) depth++;
      else if (d === 125 || d === 93) {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
    throw new SyntaxError('unterminated value');
  }
  let j = i;
  while (j < text.length) {
    const d = text.charCodeAt(j);
    if (d === 44 || d === 125 || d === 93) break;
    j++;
  }
  return j;
}

/** The members of a compact JSON object text: each key with its value's text, in order. */
export function objectMembers(text: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  if (text.charCodeAt(0) !== 123) throw new SyntaxError('not an object');
  let i = 1;
  if (text.charCodeAt(i) === 125) return out;
  for (;;) {
    const keyEnd = skipString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const valueEnd = skipValue(text, keyEnd + 1);
    out.push([key, text.slice(keyEnd + 1, valueEnd)]);
    const sep = text.charCodeAt(valueEnd);
    if (sep === 125) return out;
    if (sep !== 44) throw new SyntaxError('bad object');
    i = valueEnd + 1;
  }
}

function arrayItems(text: string): string[] {
  const out: string[] = [];
  let i = 1;
  if (text.charCodeAt(i) === 93) return out;
  for (;;) {
    const end = skipValue(text, i);
    out.push(text.slice(i, end));
    const sep = text.charCodeAt(end);
    if (sep === 93) return out;
    if (sep !== 44) throw new SyntaxError('bad list');
    i = end + 1;
  }
}

const WS = /[ \t\n\r]/;

/**
 * The compact form of any valid JSON text, in the file's own style: no blanks between tokens,
 * strings escaped only where JSON requires it (so Cyrillic stands as itself), key order kept,
 * numbers as written. Used for lines from other writers; the store's own lines are compact.
 */
export function canonicalJson(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') {
      const end = skipString(text, i);
      const raw = text.slice(i, end);
      out += raw.includes('\\') ? JSON.stringify(JSON.parse(raw) as string) : raw;
      i = end;
    } else if (WS.test(ch)) {
      i++;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reading values back.

/** A stored value as plain JSON (objects for maps), with the escape forms undone. */
export function decodeValue(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // Only texts that mention "@ at the start of a string can hold an escape form.
  return text.includes('"@') ? _unescape(value) : value;
}

function _unescape(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = _unescape(value[i]);
    return value;
  }
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (keys.length === 1 && isMapKeyEscaped(keys[0])) {
    const only = map[keys[0]];
    if (keys[0] === '@') {
      // The wrapped map is taken as it stands; only its members are decoded.
      return only !== null && typeof only === 'object' && !Array.isArray(only)
        ? _unescapeMembers(only as Record<string, unknown>)
        : _unescape(only);
    }
    if (keys[0] === '@Timestamp' && typeof only === 'string') return new Date(only);
    if (keys[0] === '@Blob' && typeof only === 'string') return base64ToBytes(only);
  }
  return _unescapeMembers(map);
}

function _unescapeMembers(map: Record<string, unknown>): Record<string, unknown> {
  // Assigning to an own "__proto__" data property (as JSON.parse makes it) stays an own property.
  for (const k of Object.keys(map)) map[k] = _unescape(map[k]);
  return map;
}

/** A stored value with every map as a `Map` in the file's key order, escape forms undone. */
export function decodeOrdered(text: string): unknown {
  return _ordered(text, true);
}

function _ordered(text: string, escapes: boolean): unknown {
  const c = text.charCodeAt(0);
  if (c === 91) return arrayItems(text).map((t) => _ordered(t, true));
  if (c !== 123) return JSON.parse(text);
  const members = objectMembers(text);
  if (escapes && members.length === 1 && isMapKeyEscaped(members[0][0])) {
    const [key, raw] = members[0];
    if (key === '@') return raw.charCodeAt(0) === 123 ? _ordered(raw, false) : _ordered(raw, true);
    if (key === '@Timestamp' && raw.charCodeAt(0) === 34)
      return new Date(JSON.parse(raw) as string);
    if (key === '@Blob' && raw.charCodeAt(0) === 34)
      return base64ToBytes(JSON.parse(raw) as string);
  }
  const out = new Map<string, unknown>();
  for (const [k, raw] of members) out.set(k, _ordered(raw, true));
  return out;
}

/**
 * The members of a stored map value (escape wrapper undone), or null when the value is not a
 * map; each member keeps its value's text.
 */
function mapMembersOf(text: string): Array<[string, string]> | null {
  if (text.charCodeAt(0) !== 123) return null;
  const members = objectMembers(text);
  if (members.length === 1 && isMapKeyEscaped(members[0][0])) {
    const [key, raw] = members[0];
    if (key === '@') return raw.charCodeAt(0) === 123 ? objectMembers(raw) : null;
    if (key === '@Timestamp' || key === '@Blob') return null;
  }
  return members;
}

/**
 * A put with merge: when both the stored value and the new one are maps, the stored map keeps
 * its members and their order, a member given anew takes the new value in its old place, and
 * new members follow at the end. Otherwise the new value replaces the stored one.
 */
export function mergeValue(existingText: string | undefined, value: unknown): string {
  const isMap =
    value !== null &&
    typeof value === 'object' &&
    (value instanceof Map || (!Array.isArray(value) && isPlainObject(value)));
  const existing = existingText === undefined ? null : mapMembersOf(existingText);
  if (!isMap || existing === null) return encodeValue(value);
  const merged = new Map<string, string>(existing);
  const entries: Iterable<[unknown, unknown]> =
    value instanceof Map
      ? (value as Map<unknown, unknown>)
      : Object.entries(value as Record<string, unknown>);
  for (const [k, v] of entries) {
    if (typeof k !== 'string') throw new DatabaseValueError('map keys must be text');
    if (v === undefined) continue;
    merged.set(k, encodeValue(v));
  }
  const members: string[] = [];
  let firstKey = '';
  for (const [k, raw] of merged) {
    if (members.length === 0) firstKey = k;
    members.push(`${JSON.stringify(k)}:${raw}`);
  }
  return wrapMembers(members, members.length === 1 && isMapKeyEscaped(firstKey));
}
