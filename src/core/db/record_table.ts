// The live records of one store, each held as its line and found by its key.
//
// Opening a file puts every record line into such a table, a million of them for a long-used
// phone. A Map would need each key as a string of its own, made and hashed for every line and
// kept besides the line. The table instead finds a record by its key as the line itself spells
// it: the key's JSON text right after {"key":, in the form memory keeps lines in. Two lines
// spell a key alike exactly when they are for the same key, because every line kept is in the
// store's own form (a line of another writer is rewritten to it first). Its keys are only made
// when someone asks for them.
//
// The records are dense arrays (line, hash and where the key ends), found through an
// open-addressing index of entry numbers with linear probing; a deleted record's place is
// taken by the last one, and the index closes the gap it leaves, so the table never holds
// anything of a deleted record.

import type { ByteLines } from './file_system';

export type RecordKey = string | number;

/** Where the key's JSON text starts in every record line: right after {"key":. */
export const KEY_START = 7;

/** The hash of text[start, end) (FNV-1a over its characters). */
export function hashOf(text: string, start: number, end: number): number {
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

// A character outside ASCII, which the file's bytes spell otherwise than the text.
const NON_ASCII = /[^\p{ASCII}]/u;

export class RecordTable {
  /** Entry number + 1 at each place of the index, 0 for a free place. */
  private _index = new Int32Array(16);
  private _lines: string[] = [];
  private _hashes = new Int32Array(8);
  /** Where the key's text ends in each entry's line. */
  private _keyEnds = new Int32Array(8);

  /** `byteLines` when lines hold the file's bytes (see `DbFileSystem.byteLines`). */
  constructor(private readonly _byteLines?: ByteLines) {}

  get size(): number {
    return this._lines.length;
  }

  /** The line of the record with this key. */
  get(key: RecordKey): string | undefined {
    const entry = this._findKey(this._textOf(key));
    return entry < 0 ? undefined : this._lines[entry];
  }

  has(key: RecordKey): boolean {
    return this._findKey(this._textOf(key)) >= 0;
  }

  /** Sets the record's line, which spells `key` as the store writes it: {"key":<its JSON>... */
  set(key: RecordKey, line: string): void {
    const text = this._textOf(key);
    this.setLine(line, KEY_START + text.length, hashOf(text, 0, text.length));
  }

  delete(key: RecordKey): boolean {
    const entry = this._findKey(this._textOf(key));
    if (entry < 0) return false;
    this._remove(entry);
    return true;
  }

  /**
   * Sets the record of a line in the store's own form, its key's text ending at `keyEnd` and
   * hashed (`hashOf`) to `hash`; true when it replaced a line of the same key.
   */
  setLine(line: string, keyEnd: number, hash: number): boolean {
    const place = this._findSpan(line, keyEnd, hash);
    const found = this._index[place];
    if (found !== 0) {
      this._lines[found - 1] = line;
      return true;
    }
    const entry = this._lines.length;
    if (entry === this._hashes.length) {
      this._hashes = grown(this._hashes);
      this._keyEnds = grown(this._keyEnds);
    }
    this._lines.push(line);
    this._hashes[entry] = hash;
    this._keyEnds[entry] = keyEnd;
    if ((entry + 1) * 2 > this._index.length) this._reindex(this._index.length * 2);
    else this._index[place] = entry + 1;
    return false;
  }

  /** Deletes the record of the key that `line` spells up to `keyEnd` (see `setLine`). */
  deleteLine(line: string, keyEnd: number, hash: number): boolean {
    const found = this._index[this._findSpan(line, keyEnd, hash)];
    if (found === 0) return false;
    this._remove(found - 1);
    return true;
  }

  clear(): void {
    this._index = new Int32Array(16);
    this._lines = [];
    this._hashes = new Int32Array(8);
    this._keyEnds = new Int32Array(8);
  }

  /** The keys, in no particular order. */
  *keys(): IterableIterator<RecordKey> {
    for (let e = 0; e < this._lines.length; e++) yield this._keyOf(e);
  }

  /** Each record's key and line, in no particular order. */
  *entries(): IterableIterator<[RecordKey, string]> {
    for (let e = 0; e < this._lines.length; e++) yield [this._keyOf(e), this._lines[e]];
  }

  /** The key's JSON text as the lines in memory spell it. */
  private _textOf(key: RecordKey): string {
    const text = JSON.stringify(key);
    return this._byteLines && NON_ASCII.test(text) ? this._byteLines.fromText(text) : text;
  }

  private _keyOf(entry: number): RecordKey {
    const line = this._lines[entry];
    const end = this._keyEnds[entry];
    if (line.charCodeAt(KEY_START) !== 34) return Number(line.slice(KEY_START, end));
    let text = line.slice(KEY_START, end);
    if (this._byteLines && NON_ASCII.test(text)) text = this._byteLines.toText(text);
    return text.includes('\\') ? (JSON.parse(text) as string) : text.slice(1, -1);
  }

  /** The entry of the key whose text is `text`, or -1. */
  private _findKey(text: string): number {
    const hash = hashOf(text, 0, text.length);
    const mask = this._index.length - 1;
    for (let place = hash & mask; ; place = (place + 1) & mask) {
      const found = this._index[place];
      if (found === 0) return -1;
      const e = found - 1;
      if (
        this._hashes[e] === hash &&
        this._keyEnds[e] === KEY_START + text.length &&
        this._lines[e].startsWith(text, KEY_START)
      )
        return e;
    }
  }

  /** The place of the index that holds the entry of the line's key, or the free place for it. */
  private _findSpan(line: string, keyEnd: number, hash: number): number {
    const mask = this._index.length - 1;
    for (let place = hash & mask; ; place = (place + 1) & mask) {
      const found = this._index[place];
      if (found === 0) return place;
      const e = found - 1;
      if (
        this._hashes[e] === hash &&
        this._keyEnds[e] === keyEnd &&
        sameSpan(this._lines[e], line, KEY_START, keyEnd)
      )
        return place;
    }
  }

  /** The place of the index that holds `entry`. */
  private _placeOf(entry: number): number {
    const mask = this._index.length - 1;
    let place = this._hashes[entry] & mask;
    while (this._index[place] !== entry + 1) place = (place + 1) & mask;
    return place;
  }

  private _remove(entry: number): void {
    this._free(this._placeOf(entry));
    // The last entry moves into the gap, so the entries stay dense.
    const last = this._lines.length - 1;
    if (entry !== last) {
      this._index[this._placeOf(last)] = entry + 1;
      this._lines[entry] = this._lines[last];
      this._hashes[entry] = this._hashes[last];
      this._keyEnds[entry] = this._keyEnds[last];
    }
    this._lines.pop();
  }

  /** Frees a place of the index, moving back the entries that probed past it. */
  private _free(place: number): void {
    const mask = this._index.length - 1;
    let gap = place;
    for (let next = (gap + 1) & mask; this._index[next] !== 0; next = (next + 1) & mask) {
      const home = this._hashes[this._index[next] - 1] & mask;
      // The entry at `next` may move into the gap unless its home lies after the gap, up to it.
      const between = gap <= next ? gap < home && home <= next : gap < home || home <= next;
      if (!between) {
        this._index[gap] = this._index[next];
        gap = next;
      }
    }
    this._index[gap] = 0;
  }

  private _reindex(size: number): void {
    const index = new Int32Array(size);
    const mask = size - 1;
    for (let e = 0; e < this._lines.length; e++) {
      let place = this._hashes[e] & mask;
      while (index[place] !== 0) place = (place + 1) & mask;
      index[place] = e + 1;
    }
    this._index = index;
  }
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const bigger = new Int32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}

function sameSpan(a: string, b: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return false;
  return true;
}
