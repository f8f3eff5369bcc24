// The embedded document store: named stores of records keyed by text or integer plus the main
// store "_main", kept in one append-only file of JSON lines that is compacted when too many of
// its lines are outdated.
//
// File layout (it reaches members' devices, so it must stay exactly like this):
// - the first line is a meta line {"version":N,"linestore":1};
// - every further line is a record line {"key":K,"deleted":true,"store":S,"value":V} with
//   "deleted" only on deletions, "store" absent for the main store and "value" absent for
//   deletions and null values; or another meta line, which replaces the version;
// - a later line for the same store and key replaces the earlier one.
//
// Transactions run one after another in the order they were started. A transaction works on
// its own view of the data; its changes reach memory and the file together when it commits,
// and nothing of it when it fails.

import { log } from '../app/logger';
import { compactValueEnd } from './compact_json';
import { type ByteLines, type DbFileSystem, tempPathOf } from './file_system';
import {
  DatabaseValueError,
  canonicalJson,
  decodeOrdered,
  decodeValue,
  encodeValue,
  mergeValue,
  objectMembers,
} from './json_codec';
import { KEY_START, type RecordKey, RecordTable, hashOf } from './record_table';

export { DatabaseValueError } from './json_codec';

export type { RecordKey } from './record_table';

export const MAIN_STORE = '_main';
/** The meta line's format marker key; its value is always 1. */
export const FORMAT_MARKER = 'linestore';

export type RecordSnapshot<K extends RecordKey, V> = { key: K; value: V };

export interface ReadOptions {
  /** Every map of the value as a `Map` in the stored key order (default: plain objects). */
  ordered?: boolean;
}

export interface PutOptions {
  /** Merge a map into the stored map instead of replacing it. */
  merge?: boolean;
}

export type VersionChangedCallback = (
  db: Database,
  oldVersion: number,
  newVersion: number,
) => Promise<void> | void;

export interface OpenOptions {
  version: number;
  /** Runs during the open when the file's version differs from `version` (a new file has 0). */
  onVersionChanged?: VersionChangedCallback;
}

export interface DatabaseFactory {
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
}

export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

// ---------------------------------------------------------------------------------------------

const DELETED = Symbol('deleted');
type Change = string | typeof DELETED;

interface StoreData {
  /**
   * Each live record as its line in the file's own compact form, without the "\n": the form
   * that a compaction writes back, and one string a record, so that a record read from the file
   * keeps no larger text alive.
   */
  readonly records: RecordTable;
  lastIntKey: number;
}

interface TxnStore {
  readonly changes: Map<RecordKey, Change>;
  dropped: boolean;
  lastIntKey: number | undefined;
}

function compareKeys(a: RecordKey, b: RecordKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function metaLine(version: number): string {
  return `{"version":${version},"${FORMAT_MARKER}":1}\n`;
}

function storePart(store: string): string {
  return store === MAIN_STORE ? '' : `,"store":${JSON.stringify(store)}`;
}

/**
 * The line that sets a record, without its "\n". It is joined into one flat string: a line
 * built up piece by piece is held as those pieces, the key's and the value's texts among them,
 * for as long as memory keeps the record.
 */
function setLine(store: string, key: RecordKey, text: string): string {
  const value = text === 'null' ? '' : `,"value":${text}`;
  return ['{"key":', JSON.stringify(key), storePart(store), value, '}'].join('');
}

function deleteLine(store: string, key: RecordKey): string {
  return `{"key":${JSON.stringify(key)},"deleted":true${storePart(store)}}`;
}

/** The value's text in a record's line (`setLine`). */
function valueOfLine(line: string, store: string, key: RecordKey): string {
  const head = '{"key":'.length + JSON.stringify(key).length + storePart(store).length;
  return line.length === head + 1 ? 'null' : line.slice(head + ',"value":'.length, -1);
}

/** A byte-order mark, as text and as UTF-8 bytes one to a character. */
const BYTE_ORDER_MARK = '\ufeff';
const BYTE_ORDER_MARK_BYTES = '\xef\xbb\xbf';
// A character that is a byte of a longer UTF-8 sequence, in the byte form of a line.
const NON_ASCII_BYTE = /[\x80-\xff]/;

function isValidKey(key: unknown): key is RecordKey {
  return typeof key === 'string' || (typeof key === 'number' && Number.isFinite(key));
}

/** A transaction: the one way to read and write; its changes apply together when it commits. */
export class Transaction {
  /** @internal */ _done = false;
  /** @internal */ readonly _stores = new Map<string, TxnStore>();
  /** @internal */ _newVersion: number | undefined;

  /** @internal */
  constructor(readonly database: Database) {}

  /** @internal */
  _store(name: string): TxnStore {
    let s = this._stores.get(name);
    if (!s) {
      s = { changes: new Map(), dropped: false, lastIntKey: undefined };
      this._stores.set(name, s);
    }
    return s;
  }

  /** @internal The value text of a record as this transaction sees it. */
  _read(store: string, key: RecordKey): string | undefined {
    const s = this._stores.get(store);
    if (s) {
      const c = s.changes.get(key);
      if (c !== undefined) return c === DELETED ? undefined : c;
      if (s.dropped) return undefined;
    }
    const line = this.database._committed(store)?.records.get(key);
    return line === undefined ? undefined : valueOfLine(this.database._text(line), store, key);
  }

  /** @internal Live keys, ascending. */
  _keys(store: string): RecordKey[] {
    const s = this._stores.get(store);
    const committed = s?.dropped ? undefined : this.database._committed(store);
    const keys: RecordKey[] = [];
    if (committed) {
      for (const k of committed.records.keys()) {
        if (s?.changes.get(k) !== DELETED) keys.push(k);
      }
    }
    if (s) {
      for (const [k, c] of s.changes) {
        if (c !== DELETED && !committed?.records.has(k)) keys.push(k);
      }
    }
    return keys.sort(compareKeys);
  }

  /** @internal */
  _set(store: string, key: RecordKey, text: string): void {
    this._store(store).changes.set(key, text);
  }

  /** @internal */
  _delete(store: string, key: RecordKey): void {
    this._store(store).changes.set(key, DELETED);
  }

  /** @internal */
  _drop(store: string): void {
    const s = this._store(store);
    for (const k of s.changes.keys()) s.changes.set(k, DELETED);
    s.dropped = true;
    // A dropped store starts over with its integer keys; the main store keeps counting.
    if (store !== MAIN_STORE) s.lastIntKey = 0;
  }

  /** @internal The next integer key of a store: highest known plus one, past existing records. */
  _nextIntKey(store: string): number {
    const s = this._store(store);
    let last = s.lastIntKey ?? this.database._committed(store)?.lastIntKey ?? 0;
    do last++;
    while (this._read(store, last) !== undefined);
    s.lastIntKey = last;
    return last;
  }
}

export type DatabaseClient = Database | Transaction;

/** One open database file. Opened through a `DatabaseFactory`; never closed. */
export class Database {
  private _version = 0;
  private readonly _data = new Map<string, StoreData>();
  private _queue: Promise<unknown> = Promise.resolve();
  /** The version-change transaction while its callback runs: direct operations join it. */
  private _openTxn: Transaction | null = null;
  private _lineCount = 0;
  private _obsoleteCount = 0;
  /** Set when an append failed part-way: the file is rewritten whole at the next commit. */
  private _needsRewrite = false;
  /**
   * Set when the file does not end with a line terminator (a write that stopped just before its
   * "\n"): the next append starts a new line first, or it would glue its first line to that one.
   */
  private _unterminated = false;
  /**
   * Set while the file is not there (a first start, or a file without any meta line, deleted):
   * the next commit writes the file with its lines instead of appending them.
   */
  private _missing = false;
  /**
   * The open's version change on its way to the file. Memory holds it from the open on, so only
   * the file waits for it: every later change of the file comes after it, and fails with its
   * error when it failed, as every user of the database learns of an open that failed.
   */
  private _versionWrite: Promise<void> = Promise.resolve();

  private readonly _byteLines: ByteLines | undefined;
  /** The store the last loaded line went to, by its name as lines spell it (only while loading). */
  private _loadingName: string | undefined;
  private _loadingStore: StoreData | undefined;

  /** @internal */
  constructor(
    private readonly _fs: DbFileSystem,
    readonly path: string,
  ) {
    this._byteLines = _fs.byteLines;
  }

  get version(): number {
    return this._version;
  }

  /**
   * Settles once the open's version change is in the file (at once when the file had the version
   * asked for), or fails with the error that kept it out; every later change of the file then
   * fails with that error too.
   */
  get versionWritten(): Promise<void> {
    return this._versionWrite;
  }

  /**
   * Runs `fn` in a transaction after every transaction started before it. `fn` must not wait
   * for another transaction of this database: that one runs only after `fn` has finished.
   */
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      const txn = new Transaction(this);
      try {
        const result = await fn(txn);
        txn._done = true;
        await this._commit(txn);
        return result;
      } finally {
        txn._done = true;
      }
    };
    const result = this._queue.then(run, run);
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** Rewrites the file with only its live records, after the transactions started before. */
  compact(): Promise<void> {
    const result = this._queue.then(async () => {
      await this._versionWrite;
      await this._compact();
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** @internal */
  _committed(store: string): StoreData | undefined {
    return this._data.get(store);
  }

  /** @internal A record's line as text (memory keeps lines in the file layer's form). */
  _text(line: string): string {
    return this._byteLines ? this._byteLines.toText(line) : line;
  }

  /** A line of text in the form memory keeps. */
  private _kept(line: string): string {
    return this._byteLines ? this._byteLines.fromText(line) : line;
  }

  /** @internal Runs one operation: inside the version change when one is running, else alone. */
  _run<T>(op: (txn: Transaction) => T): Promise<T> {
    if (this._openTxn) return runOn(this._openTxn, op);
    return this.transaction(async (txn) => op(txn));
  }

  private _ensure(store: string): StoreData {
    let s = this._data.get(store);
    if (!s) {
      s = { records: new RecordTable(this._byteLines), lastIntKey: 0 };
      this._data.set(store, s);
    }
    return s;
  }

  /**
   * @internal Reads the file, line by line as the file layer hands them over; see the layout at
   * the top of this file. Every line is a complete record on its own, so a damaged line (cut off,
   * glued to another, not a record) is skipped and counted as outdated, and the lines after it
   * load as usual. Only a file without any readable meta line starts empty.
   */
  async _load(): Promise<void> {
    const fs = this._fs;
    this._ensure(MAIN_STORE);
    if (!(await fs.exists(this.path))) {
      const temp = tempPathOf(this.path);
      // A compaction that stopped after deleting the old file leaves the new one as the temp.
      if (!(await fs.exists(temp))) {
        // A first start: there is nothing to read, and the open's version line makes the file.
        // Writing it empty and reading it back first would only hold the start up.
        this._missing = true;
        return;
      }
      await fs.rename(temp, this.path);
    }
    let sawMeta = false;
    let empty = true;
    let damaged = 0;
    let firstDamaged = 0;
    let lineNumber = 0;
    let lastPiece = '';
    const take = (line: string): void => {
      if (line.length === 0) return;
      empty = false;
      const kind = this._loadLine(line, sawMeta);
      if (kind === 'meta') {
        sawMeta = true;
      } else if (kind === 'damaged') {
        if (damaged++ === 0) firstDamaged = lineNumber;
        this._lineCount++;
        this._obsoleteCount++;
      }
    };
    for await (const pieces of fs.readLines(this.path)) {
      for (let piece of pieces) {
        if (lineNumber++ === 0) piece = this._withoutByteOrderMark(piece);
        lastPiece = piece;
        // "\r\n" and a lone "\r" end a line too.
        if (piece.includes('\r')) piece.split('\r').forEach(take);
        else take(piece);
      }
    }
    this._loadingName = undefined;
    this._loadingStore = undefined;
    // The piece after the last "\n" is empty exactly when the file ends with a line terminator.
    this._unterminated = lastPiece.length > 0 && !lastPiece.endsWith('\r');
    if (damaged > 0)
      log.d('[DB] damaged lines skipped: ', damaged, ', the first on line ', firstDamaged);
    if (!sawMeta) {
      if (!empty) await fs.delete(this.path);
      this._missing = !empty;
      this._data.clear();
      this._ensure(MAIN_STORE);
      this._version = 0;
      this._lineCount = 0;
      this._obsoleteCount = 0;
      this._unterminated = false;
    } else if (this._compactionDue()) {
      try {
        await this._compact();
      } catch (e) {
        // Lines appended after a broken one would be lost at the next open: rewrite whole.
        log.d('[DB] compaction failed: ', e);
        this._needsRewrite = true;
      }
    }
  }

  private _withoutByteOrderMark(line: string): string {
    const mark = this._byteLines ? BYTE_ORDER_MARK_BYTES : BYTE_ORDER_MARK;
    return line.startsWith(mark) ? line.slice(mark.length) : line;
  }

  /** Takes one line (in the file layer's form) into memory. */
  private _loadLine(line: string, sawMeta: boolean): 'meta' | 'record' | 'damaged' {
    // Nearly every line is one the store wrote itself: read it without building its value.
    if (readOwnLine(line) && this._spellsOwnKey(line)) {
      const store = this._loadingStoreOf(own.store);
      const { keyEnd, hash } = own;
      if (own.deleted) {
        if (store.records.deleteLine(line, keyEnd, hash)) this._obsoleteCount++;
      } else {
        // A null value is kept without its "value" member, as the store writes it.
        const kept =
          own.valueStart >= 0 && line.startsWith('null}', own.valueStart)
            ? [line.slice(0, own.valueStart - VALUE_MEMBER.length), '}'].join('')
            : line;
        if (store.records.setLine(kept, keyEnd, hash)) this._obsoleteCount++;
      }
      if (own.intKey > store.lastIntKey) store.lastIntKey = own.intKey;
      this._lineCount++;
      return 'record';
    }
    // Any other line is read as text through the parser.
    const text = this._text(line);
    let obj: unknown;
    try {
      obj = JSON.parse(text);
    } catch {
      return 'damaged';
    }
    if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return 'damaged';
    const o = obj as Record<string, unknown>;
    if (o.key != null && (sawMeta || o.version == null))
      return this._loadRecord(text, o) ? 'record' : 'damaged';
    if (o.version != null) {
      // A version that is not an integer is no version this program knows: the open treats it
      // as a version change (0, as for a new file) rather than losing the records.
      this._version = typeof o.version === 'number' && Number.isInteger(o.version) ? o.version : 0;
      this._lineCount++;
      return 'meta';
    }
    return 'damaged';
  }

  /** A record line of another writer: its value is brought to the store's own form. */
  private _loadRecord(line: string, o: Record<string, unknown>): boolean {
    const key = o.key;
    if (!isValidKey(key)) return false;
    // Another writer may spell the main store as "store": null.
    const storeName = o.store == null ? MAIN_STORE : o.store;
    if (typeof storeName !== 'string') return false;
    const deleted = o.deleted === true;
    const text = deleted || o.value === undefined ? 'null' : (canonicalValueOf(line) ?? 'null');
    this._takeRecord(
      storeName,
      key,
      deleted,
      deleted ? '' : this._kept(setLine(storeName, key, text)),
    );
    return true;
  }

  /**
   * Whether the key of an own line is spelt as the store spells it: in the bytes of the file,
   * a key outside ASCII must be valid UTF-8, or its text would be spelt otherwise.
   */
  private _spellsOwnKey(line: string): boolean {
    if (own.asciiKey || !this._byteLines) return true;
    const spelt = line.slice(KEY_START, own.keyEnd);
    return this._byteLines.fromText(this._byteLines.toText(spelt)) === spelt;
  }

  /** The store that the loaded line names (as the line spells it). */
  private _loadingStoreOf(spelt: string): StoreData {
    // Lines of one store tend to follow each other.
    if (spelt !== this._loadingName) {
      this._loadingName = spelt;
      const name =
        this._byteLines && NON_ASCII_BYTE.test(spelt) ? this._byteLines.toText(spelt) : spelt;
      this._loadingStore = this._ensure(name);
    }
    return this._loadingStore!;
  }

  private _takeRecord(storeName: string, key: RecordKey, deleted: boolean, line: string): void {
    const store = this._ensure(storeName);
    if (deleted) {
      if (store.records.delete(key)) this._obsoleteCount++;
    } else {
      const before = store.records.size;
      store.records.set(key, line);
      if (store.records.size === before) this._obsoleteCount++;
    }
    if (typeof key === 'number' && Number.isInteger(key) && key > store.lastIntKey)
      store.lastIntKey = key;
    this._lineCount++;
  }

  private _compactionDue(): boolean {
    return this._obsoleteCount > 5 && this._obsoleteCount > this._lineCount * 0.2;
  }

  /** @internal Opens: reads the file, then runs the version change when the version differs. */
  async _open(options: OpenOptions): Promise<void> {
    await this._load();
    const oldVersion = this._version;
    if (oldVersion !== 0 && oldVersion === options.version) return;
    const txn = new Transaction(this);
    txn._newVersion = options.version;
    const change = async (): Promise<void> => {
      this._openTxn = txn;
      try {
        await options.onVersionChanged?.(this, oldVersion, options.version);
      } finally {
        this._openTxn = null;
        txn._done = true;
      }
      // The version is decided and memory takes it now; the open need not wait for the file
      // (on the web a first start's version line alone is three requests to the store, all
      // before the first screen). Its lines are the file's next write: every later commit waits
      // for them, so the file ends up as if the open had waited.
      const { out, lines, obsolete } = this._linesOf(txn);
      this._apply(txn);
      this._lineCount += lines;
      this._obsoleteCount += obsolete;
      this._versionWrite = this._needsRewrite ? this._compact() : this._writeOut(out);
      // Reported through `versionWritten` and every later commit.
      this._versionWrite.catch(() => undefined);
    };
    // Transactions that the callback starts without waiting queue up behind the version change.
    const done = change();
    this._queue = done.catch(() => undefined);
    await done;
  }

  /**
   * Writes a transaction's final state to the file, then to memory, and compacts the file when
   * too many of its lines are outdated.
   */
  private async _commit(txn: Transaction): Promise<void> {
    const { out, lines, obsolete } = this._linesOf(txn);
    if (out.length === 0) {
      // Nothing for the file, but a drop of an empty store still resets its integer keys.
      this._apply(txn);
      return;
    }
    // The open's version change goes to the file first; when it could not, nothing after it may.
    await this._versionWrite;
    if (this._needsRewrite) {
      this._apply(txn);
      await this._compact();
      return;
    }
    await this._writeOut(out);
    this._apply(txn);
    this._lineCount += lines;
    this._obsoleteCount += obsolete;
    if (this._compactionDue()) {
      // The commit is already safe in the file. A compaction that failed part-way may have
      // left the records in the temporary file only, so the next commit rewrites the file.
      try {
        await this._compact();
      } catch (e) {
        log.d('[DB] compaction failed: ', e);
        this._needsRewrite = true;
      }
    }
  }

  /**
   * The lines a transaction adds to the file, and how many of them there are and outdate earlier
   * ones. The transaction has ended: each record it sets gets its line in place of its value's
   * text, and memory keeps that line.
   */
  private _linesOf(txn: Transaction): { out: string; lines: number; obsolete: number } {
    let out = '';
    let lines = 0;
    let obsolete = 0;
    if (txn._newVersion !== undefined) {
      out += metaLine(txn._newVersion);
      lines++;
    }
    for (const [name, s] of txn._stores) {
      const committed = this._data.get(name);
      if (s.dropped && committed) {
        for (const k of [...committed.records.keys()].sort(compareKeys)) {
          if (!s.changes.has(k)) {
            out += `${deleteLine(name, k)}\n`;
            lines++;
            obsolete++;
          }
        }
      }
      for (const [k, c] of s.changes) {
        const existed = committed?.records.has(k) ?? false;
        if (c === DELETED) {
          if (!existed) continue;
          out += `${deleteLine(name, k)}\n`;
        } else {
          const line = setLine(name, k, c);
          s.changes.set(k, this._kept(line));
          out += `${line}\n`;
        }
        lines++;
        if (existed) obsolete++;
      }
    }
    return { out, lines, obsolete };
  }

  /** Adds lines at the end of the file, or makes the file with them when it is not there. */
  private async _writeOut(out: string): Promise<void> {
    try {
      if (this._missing) await this._fs.write(this.path, out);
      else await this._fs.append(this.path, this._unterminated ? `\n${out}` : out);
      this._missing = false;
      this._unterminated = false;
    } catch (e) {
      // Part of the text may have reached the file; appending after it would glue the next
      // line to a broken one, so the next commit rewrites the file from memory instead.
      this._needsRewrite = true;
      throw e;
    }
  }

  /** Takes a committed transaction into memory; each record it sets holds its line by now. */
  private _apply(txn: Transaction): void {
    if (txn._newVersion !== undefined) this._version = txn._newVersion;
    for (const [name, s] of txn._stores) {
      if (s.dropped) {
        if (name === MAIN_STORE) this._data.get(name)?.records.clear();
        else this._data.delete(name);
      }
      if (s.changes.size === 0 && s.lastIntKey === undefined) continue;
      const store = this._ensure(name);
      for (const [k, c] of s.changes) {
        if (c === DELETED) store.records.delete(k);
        else store.records.set(k, c);
        if (typeof k === 'number' && Number.isInteger(k) && k > store.lastIntKey)
          store.lastIntKey = k;
      }
      if (s.lastIntKey !== undefined && s.lastIntKey > store.lastIntKey)
        store.lastIntKey = s.lastIntKey;
    }
  }

  /**
   * Rewrites the file with one line per live record, through the temporary file. The lines go
   * to the file layer one by one, never as one string of the whole file.
   */
  private async _compact(): Promise<void> {
    const parts: string[] = [metaLine(this._version)];
    let lines = 1;
    for (const store of this._data.values()) {
      const records = [...store.records.entries()].sort((a, b) => compareKeys(a[0], b[0]));
      for (const [, line] of records) {
        parts.push(line, '\n');
        lines++;
      }
    }
    const temp = tempPathOf(this.path);
    await this._fs.delete(temp);
    await this._fs.write(temp, parts);
    await this._fs.delete(this.path);
    await this._fs.rename(temp, this.path);
    this._lineCount = lines;
    this._obsoleteCount = 0;
    this._needsRewrite = false;
    this._unterminated = false;
    this._missing = false;
  }
}

// A line in the store's own form: {"key":K,"deleted":true,"store":S,"value":V} with "deleted"
// only on deletions, "store" only outside the main store and "value" only when there is one. It
// is taken as it stands once it is proved to be that form: a key and a store name without
// escapes or control characters, and a value that is one compact JSON value in the store's own
// form, right before the closing brace (another writer may repeat a key after it; the parser
// keeps the last one, and so must we, so such a line goes the long way, as does every line
// that is not proved).

/**
 * What `readOwnLine` found in the line it proved last: lines are read one at a time, so one
 * object serves them all, and a line makes no object of its own.
 */
const own = {
  /** Where the key's text ends: the index after its closing quote or last digit. */
  keyEnd: 0,
  /** `hashOf` the key's text. */
  hash: 0,
  /** Whether a text key is all ASCII. */
  asciiKey: true,
  /** An integer key, or -1 for a text key (below the 0 that a store's highest key starts at). */
  intKey: -1,
  /** The store's name as the line spells it. */
  store: MAIN_STORE,
  deleted: false,
  /** Where the value's text starts, -1 for none. */
  valueStart: -1,
};

// A file names a handful of stores on a great many lines: each name is made once.
const storeNames: string[] = [];

function storeNameAt(line: string, start: number, end: number): string {
  for (const name of storeNames) {
    if (name.length === end - start && line.startsWith(name, start)) return name;
  }
  const name = line.slice(start, end);
  if (storeNames.length < 16) storeNames.push(name);
  return name;
}

/** The index of the quote that closes a text without escapes or control characters; or -1. */
function plainTextEnd(line: string, start: number): number {
  for (let i = start; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) return i;
    if (c < 32 || c === 92) return -1;
  }
  return -1;
}

const VALUE_MEMBER = ',"value":';

/** Proves that a line is in the store's own form (see above) and fills `own` from it. */
function readOwnLine(line: string): boolean {
  if (!line.startsWith('{"key":')) return false;
  let at: number;
  if (line.charCodeAt(KEY_START) === 34) {
    let ascii = true;
    for (at = KEY_START + 1; ; at++) {
      if (at >= line.length) return false;
      const c = line.charCodeAt(at);
      if (c === 34) break;
      if (c < 32 || c === 92) return false;
      // A key is kept as JSON spells it: a surrogate JSON would escape is left to the parser.
      if (c >= 0x80) {
        if (c >= 0xd800 && c <= 0xdfff) return false;
        ascii = false;
      }
    }
    at++;
    own.asciiKey = ascii;
    own.intKey = -1;
  } else {
    at = line.charCodeAt(KEY_START) === 45 ? KEY_START + 1 : KEY_START;
    while (at < line.length && line.charCodeAt(at) >= 48 && line.charCodeAt(at) <= 57) at++;
    const digits = line.slice(KEY_START, at);
    const key = Number(digits);
    if (!Number.isSafeInteger(key) || String(key) !== digits) return false;
    own.asciiKey = true;
    own.intKey = key;
  }
  own.keyEnd = at;
  own.hash = hashOf(line, KEY_START, at);
  own.deleted = false;
  if (line.startsWith(',"deleted":true', at)) {
    own.deleted = true;
    at += ',"deleted":true'.length;
  }
  own.store = MAIN_STORE;
  if (line.startsWith(',"store":"', at)) {
    const end = plainTextEnd(line, at + 10);
    if (end < 0) return false;
    own.store = storeNameAt(line, at + 10, end);
    if (own.store === MAIN_STORE) return false;
    at = end + 1;
  }
  const last = line.length - 1;
  if (line.charCodeAt(last) !== 125) return false;
  own.valueStart = -1;
  if (at === last) return true;
  if (own.deleted || !line.startsWith(VALUE_MEMBER, at)) return false;
  own.valueStart = at + VALUE_MEMBER.length;
  return compactValueEnd(line, own.valueStart, last) === last;
}

/**
 * The value's text of a record line from another writer (blanks, another key order, \u
 * escapes, a repeated key) in the compact form the store keeps; the last "value" counts.
 */
function canonicalValueOf(line: string): string | undefined {
  let value: string | undefined;
  for (const [k, raw] of objectMembers(canonicalJson(line))) {
    if (k === 'value') value = raw;
  }
  return value;
}

function runOn<T>(txn: Transaction, op: (txn: Transaction) => T): Promise<T> {
  if (txn._done) return Promise.reject(new DatabaseError('the transaction has already ended'));
  try {
    return Promise.resolve(op(txn));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new DatabaseError(String(e)));
  }
}

function run<T>(client: DatabaseClient, op: (txn: Transaction) => T): Promise<T> {
  return client instanceof Transaction ? runOn(client, op) : client._run(op);
}

function decode<V>(text: string, options?: ReadOptions): V {
  return (options?.ordered ? decodeOrdered(text) : decodeValue(text)) as V;
}

/** A named store, bound to no database: every operation takes the database or a transaction. */
export class StoreRef<K extends RecordKey, V> {
  private constructor(
    readonly name: string,
    readonly intKeys: boolean,
  ) {}

  static main<V = unknown>(): StoreRef<string, V> {
    return new StoreRef<string, V>(MAIN_STORE, false);
  }

  static text<V>(name: string): StoreRef<string, V> {
    return new StoreRef<string, V>(name, false);
  }

  static int<V>(name: string): StoreRef<number, V> {
    return new StoreRef<number, V>(name, true);
  }

  record(key: K): RecordRef<K, V> {
    return new RecordRef<K, V>(this, key);
  }

  /** Adds a record under a new integer key: the highest known key plus one. */
  add(client: DatabaseClient, value: V): Promise<K> {
    return run(client, (txn) => {
      if (!this.intKeys) throw new DatabaseError(`store ${this.name} has text keys`);
      const text = encodeValue(value);
      const key = txn._nextIntKey(this.name);
      txn._set(this.name, key, text);
      return key as K;
    });
  }

  /** The values of several records in one read, null where there is none. */
  getMany(
    client: DatabaseClient,
    keys: readonly K[],
    options?: ReadOptions,
  ): Promise<(V | null)[]> {
    return run(client, (txn) =>
      keys.map((k) => {
        const text = txn._read(this.name, k);
        return text === undefined ? null : decode<V>(text, options);
      }),
    );
  }

  /**
   * The values of several records as the transactions committed so far left them, read at once
   * instead of after the transactions started before: it does not see what those still write.
   * For a caller that holds its own writes until they are committed (a write-behind cache), so
   * that its reads never wait behind the file's writes.
   */
  peekMany(database: Database, keys: readonly K[], options?: ReadOptions): (V | null)[] {
    // A view of its own that never joins the queue: it holds no changes, so it reads the
    // committed records.
    const view = new Transaction(database);
    return keys.map((k) => {
      const text = view._read(this.name, k);
      return text === undefined ? null : decode<V>(text, options);
    });
  }

  /** Records in ascending key order, those that pass `filter` when one is given. */
  find(
    client: DatabaseClient,
    filter?: (r: RecordSnapshot<K, V>) => boolean,
    options?: ReadOptions,
  ): Promise<RecordSnapshot<K, V>[]> {
    return run(client, (txn) => {
      const out: RecordSnapshot<K, V>[] = [];
      for (const key of txn._keys(this.name)) {
        const snapshot = { key: key as K, value: decode<V>(txn._read(this.name, key)!, options) };
        if (!filter || filter(snapshot)) out.push(snapshot);
      }
      return out;
    });
  }

  count(client: DatabaseClient): Promise<number> {
    return run(client, (txn) => txn._keys(this.name).length);
  }

  /** Deletes every record of the store; a dropped store (not the main one) counts keys from 1. */
  drop(client: DatabaseClient): Promise<void> {
    return run(client, (txn) => txn._drop(this.name));
  }

  /** Deletes the records that pass `filter` (all without one); yields how many went. */
  delete(client: DatabaseClient, filter?: (r: RecordSnapshot<K, V>) => boolean): Promise<number> {
    return run(client, (txn) => {
      let n = 0;
      for (const key of txn._keys(this.name)) {
        if (filter && !filter({ key: key as K, value: decode<V>(txn._read(this.name, key)!) }))
          continue;
        txn._delete(this.name, key);
        n++;
      }
      return n;
    });
  }
}

/** One record of a store. */
export class RecordRef<K extends RecordKey, V> {
  constructor(
    readonly store: StoreRef<K, V>,
    readonly key: K,
  ) {}

  get(client: DatabaseClient, options?: ReadOptions): Promise<V | null> {
    return run(client, (txn) => {
      const text = txn._read(this.store.name, this.key);
      return text === undefined ? null : decode<V>(text, options);
    });
  }

  /** Writes the value (refused, with nothing written, when it is not JSON); yields what is stored. */
  put(client: DatabaseClient, value: V, options?: PutOptions): Promise<V> {
    return run(client, (txn) => {
      if (!isValidKey(this.key)) throw new DatabaseValueError('invalid record key');
      if (options?.merge) {
        const text = mergeValue(txn._read(this.store.name, this.key), value);
        txn._set(this.store.name, this.key, text);
        return decodeValue(text) as V;
      }
      txn._set(this.store.name, this.key, encodeValue(value));
      return value;
    });
  }

  delete(client: DatabaseClient): Promise<void> {
    return run(client, (txn) => txn._delete(this.store.name, this.key));
  }

  exists(client: DatabaseClient): Promise<boolean> {
    return run(client, (txn) => txn._read(this.store.name, this.key) !== undefined);
  }
}

/** Opens database files through a file layer. */
export class FileDatabaseFactory implements DatabaseFactory {
  constructor(readonly fileSystem: DbFileSystem) {}

  async openDatabase(path: string, options: OpenOptions): Promise<Database> {
    const db = new Database(this.fileSystem, path);
    await db._open(options);
    return db;
  }
}
