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
import { type DbFileSystem, tempPathOf } from './file_system';
import {
  DatabaseValueError,
  canonicalJson,
  decodeOrdered,
  decodeValue,
  encodeValue,
  mergeValue,
  objectMembers,
} from './json_codec';

export { DatabaseValueError } from './json_codec';

export type RecordKey = string | number;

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
  readonly records: Map<RecordKey, string>;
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

function setLine(store: string, key: RecordKey, text: string): string {
  const value = text === 'null' ? '' : `,"value":${text}`;
  return `{"key":${JSON.stringify(key)}${storePart(store)}${value}}\n`;
}

function deleteLine(store: string, key: RecordKey): string {
  return `{"key":${JSON.stringify(key)},"deleted":true${storePart(store)}}\n`;
}

const BYTE_ORDER_MARK = 0xfeff;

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
    return this.database._committed(store)?.records.get(key);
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

  /** @internal */
  constructor(
    private readonly _fs: DbFileSystem,
    readonly path: string,
  ) {}

  get version(): number {
    return this._version;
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
        await this._commit(txn, true);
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
    const result = this._queue.then(() => this._compact());
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** @internal */
  _committed(store: string): StoreData | undefined {
    return this._data.get(store);
  }

  /** @internal Runs one operation: inside the version change when one is running, else alone. */
  _run<T>(op: (txn: Transaction) => T): Promise<T> {
    if (this._openTxn) return runOn(this._openTxn, op);
    return this.transaction(async (txn) => op(txn));
  }

  private _ensure(store: string): StoreData {
    let s = this._data.get(store);
    if (!s) {
      s = { records: new Map(), lastIntKey: 0 };
      this._data.set(store, s);
    }
    return s;
  }

  /**
   * @internal Reads the file; see the layout at the top of this file. Every line is a complete
   * record on its own, so a damaged line (cut off, glued to another, not a record) is skipped and
   * counted as outdated, and the lines after it load as usual. Only a file without any readable
   * meta line starts empty.
   */
  async _load(): Promise<void> {
    const fs = this._fs;
    if (!(await fs.exists(this.path))) {
      const temp = tempPathOf(this.path);
      // A compaction that stopped after deleting the old file leaves the new one as the temp.
      if (await fs.exists(temp)) await fs.rename(temp, this.path);
      else await fs.write(this.path, '');
    }
    this._ensure(MAIN_STORE);
    let text = await fs.read(this.path);
    if (text.charCodeAt(0) === BYTE_ORDER_MARK) text = text.slice(1);
    const lines = text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
    let sawMeta = false;
    let damaged = 0;
    let firstDamaged = 0;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line.length === 0) continue;
      const kind = this._loadLine(line, sawMeta);
      if (kind === 'meta') {
        sawMeta = true;
      } else if (kind === 'damaged') {
        if (damaged++ === 0) firstDamaged = i + 1;
        this._lineCount++;
        this._obsoleteCount++;
      }
    }
    // The piece after the last terminator is empty exactly when the file ends with one.
    this._unterminated = lines[lines.length - 1].length > 0;
    if (damaged > 0)
      log.d('[DB] damaged lines skipped: ', damaged, ', the first on line ', firstDamaged);
    if (!sawMeta) {
      if (text.length > 0) await fs.delete(this.path);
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

  /** Takes one line into memory. */
  private _loadLine(line: string, sawMeta: boolean): 'meta' | 'record' | 'damaged' {
    let obj: unknown;
    try {
      obj = JSON.parse(line);
    } catch {
      return 'damaged';
    }
    if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return 'damaged';
    const o = obj as Record<string, unknown>;
    if (o.key != null && (sawMeta || o.version == null))
      return this._loadRecord(line, o) ? 'record' : 'damaged';
    if (o.version != null) {
      // A version that is not an integer is no version this program knows: the open treats it
      // as a version change (0, as for a new file) rather than losing the records.
      this._version = typeof o.version === 'number' && Number.isInteger(o.version) ? o.version : 0;
      this._lineCount++;
      return 'meta';
    }
    return 'damaged';
  }

  private _loadRecord(line: string, o: Record<string, unknown>): boolean {
    const key = o.key;
    if (!isValidKey(key)) return false;
    // Another writer may spell the main store as "store": null.
    const storeName = o.store == null ? MAIN_STORE : o.store;
    if (typeof storeName !== 'string') return false;
    const deleted = o.deleted === true;
    let text = 'null';
    if (!deleted && o.value !== undefined) {
      text = valueTextOf(line, o, key, storeName) ?? 'null';
    }
    const store = this._ensure(storeName);
    if (store.records.has(key)) this._obsoleteCount++;
    if (deleted) store.records.delete(key);
    else store.records.set(key, text);
    if (typeof key === 'number' && Number.isInteger(key) && key > store.lastIntKey)
      store.lastIntKey = key;
    this._lineCount++;
    return true;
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
      await this._commit(txn, false);
    };
    // Transactions that the callback starts without waiting queue up behind the version change.
    const done = change();
    this._queue = done.catch(() => undefined);
    await done;
  }

  /** Writes a transaction's final state to the file, then to memory. */
  private async _commit(txn: Transaction, mayCompact: boolean): Promise<void> {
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
            out += deleteLine(name, k);
            lines++;
            obsolete++;
          }
        }
      }
      for (const [k, c] of s.changes) {
        const existed = committed?.records.has(k) ?? false;
        if (c === DELETED) {
          if (!existed) continue;
          out += deleteLine(name, k);
        } else {
          out += setLine(name, k, c);
        }
        lines++;
        if (existed) obsolete++;
      }
    }
    if (out.length === 0) {
      // Nothing for the file, but a drop of an empty store still resets its integer keys.
      this._apply(txn);
      return;
    }
    if (this._needsRewrite) {
      this._apply(txn);
      await this._compact();
      return;
    }
    try {
      await this._fs.append(this.path, this._unterminated ? `\n${out}` : out);
      this._unterminated = false;
    } catch (e) {
      // Part of the text may have reached the file; appending after it would glue the next
      // line to a broken one, so the next commit rewrites the file from memory instead.
      this._needsRewrite = true;
      throw e;
    }
    this._apply(txn);
    this._lineCount += lines;
    this._obsoleteCount += obsolete;
    if (mayCompact && this._compactionDue()) {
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

  /** Rewrites the file with one line per live record, through the temporary file. */
  private async _compact(): Promise<void> {
    const parts: string[] = [metaLine(this._version)];
    let lines = 1;
    for (const [name, store] of this._data) {
      const keys = [...store.records.keys()].sort(compareKeys);
      for (const k of keys) {
        parts.push(setLine(name, k, store.records.get(k)!));
        lines++;
      }
    }
    const temp = tempPathOf(this.path);
    await this._fs.delete(temp);
    await this._fs.write(temp, parts.join(''));
    await this._fs.delete(this.path);
    await this._fs.rename(temp, this.path);
    this._lineCount = lines;
    this._obsoleteCount = 0;
    this._needsRewrite = false;
    this._unterminated = false;
  }
}

// The store's own lines give a value's text by a slice, once the slice is proved to be one
// compact value in the file's own style: no blanks outside strings, only the short escapes that
// the store writes itself, and no second member after it (another writer may repeat a key; the
// parser keeps the last one, so must we).
const COMPACT_TEXT = /^(?:[^" \t]*"[^"\\]*(?:\\.[^"\\]*)*")*[^" \t]*$/;
const OTHER_ESCAPE = /\\[^"\\bfnrt]/;
const LINE_MEMBER = /,"(?:key|deleted|store|value)":/;

/**
 * The value's text in a record line, in the compact form the store keeps. Lines from other
 * writers (blanks, another key order, \u escapes, a repeated key) are brought to that form first.
 */
function valueTextOf(
  line: string,
  o: Record<string, unknown>,
  key: RecordKey,
  store: string,
): string | undefined {
  const prefix = `{"key":${JSON.stringify(key)}${o.store === undefined ? '' : `,"store":${JSON.stringify(store)}`},"value":`;
  const expectedKeys = o.store === undefined ? 2 : 3;
  if (
    line.startsWith(prefix) &&
    line.charCodeAt(line.length - 1) === 125 &&
    Object.keys(o).length === expectedKeys
  ) {
    const text = line.slice(prefix.length, -1);
    if (
      !LINE_MEMBER.test(text) &&
      COMPACT_TEXT.test(text) &&
      !(text.includes('\\') && OTHER_ESCAPE.test(text))
    )
      return text;
  }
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
