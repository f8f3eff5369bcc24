// On the web the file plugin keeps each file as an entry of its IndexedDB store. The first thing
// the start-up reads is the database file, but the plugin opens its store only once the app's
// main code has run, and then asks for one entry after another (the file, its appends' folder,
// the temporary file, ...). So the entries of the files the open reads are asked for in one
// read-only transaction before that, and the file layer answers the open from them. The built
// page asks in its first script, while the main chunk is still being fetched and compiled, so
// the replies are in by the time the app's code runs; where there is no such script (a
// development server, tests) the app asks as soon as its code starts running. Nothing is written
// here: a store that does not exist yet is left for the plugin to make.
import { DATABASE_FILE } from './database_file';
import { tempPathOf } from './file_system';

/** An entry of the plugin's store: a file or a folder, by its full path. */
export interface StoredEntry {
  path: string;
  folder?: string;
  type: string;
  content?: string | Blob;
}

/** The store's key of a path: its directory, then the path without outer slashes. */
function keyOf(directory: string, path: string): string {
  return `/${directory}/${path.replace(/^\/+|\/+$/g, '')}`;
}

function missing(): Error {
  return new Error('File does not exist.');
}

/** The entries of some files, and of everything whose path begins with theirs, as they were read. */
export class ReadAhead {
  private readonly _entries: Map<string, StoredEntry>;

  constructor(
    entries: readonly StoredEntry[],
    private readonly _directory: string,
    private readonly _paths: readonly string[],
  ) {
    this._entries = new Map(entries.map((entry) => [entry.path, entry]));
  }

  covers(path: string): boolean {
    return this._paths.some((read) => path.startsWith(read));
  }

  private _entry(path: string): StoredEntry | undefined {
    const key = keyOf(this._directory, path);
    return this._entries.get(key) ?? this._entries.get(`${key}/`);
  }

  isFile(path: string): boolean {
    return this._entry(path)?.type === 'file';
  }

  /** The names below a folder; a folder without its own entry is missing, as to the plugin. */
  readdir(path: string): { files: { name: string }[] } {
    if (!this._entry(path)) throw missing();
    const folder = keyOf(this._directory, path);
    const files: { name: string }[] = [];
    for (const entry of this._entries.values())
      if (entry.folder === folder) files.push({ name: entry.path.slice(folder.length + 1) });
    return { files };
  }

  readFile(path: string): { data: string | Blob } {
    const entry = this._entry(path);
    if (!entry) throw missing();
    return { data: entry.content ?? '' };
  }
}

/**
 * The entries under the keys (each key and all that begin with it) in one read-only transaction;
 * none when there is no store yet; undefined when it cannot be read, and the layer asks the
 * plugin as usual.
 *
 * The page's first script is this function's own text (see `earlyReadScript`), so it uses
 * nothing from outside itself but the page's globals.
 */
function readStoredEntries(
  indexedDb: IDBFactory,
  keys: readonly string[],
): Promise<StoredEntry[] | undefined> {
  return new Promise((resolve) => {
    const request = indexedDb.open('Disc');
    // Asked for without a version, only a database that does not exist yet is upgraded: nothing
    // is stored, and the plugin makes it with its own layout. That is known now, not once the
    // abort has come back, which a page still evaluating its main chunk hears only after it.
    request.onupgradeneeded = () => {
      request.transaction?.abort();
      resolve([]);
    };
    request.onerror = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      const done = (entries: StoredEntry[] | undefined) => {
        db.close();
        resolve(entries);
      };
      if (!db.objectStoreNames.contains('FileStorage')) {
        done(undefined);
        return;
      }
      try {
        const found: StoredEntry[] = [];
        const transaction = db.transaction('FileStorage', 'readonly');
        for (const key of keys) {
          const read = transaction
            .objectStore('FileStorage')
            .getAll(IDBKeyRange.bound(key, `${key}\uffff`));
          read.onsuccess = () => {
            for (const entry of read.result as StoredEntry[]) found.push(entry);
          };
        }
        transaction.oncomplete = () => done(found);
        transaction.onabort = () => done(undefined);
      } catch {
        // A store that cannot be read now (a connection closing under it) is read by the
        // plugin; the start-up must not wait for an answer that never comes.
        done(undefined);
      }
    };
  });
}

/** The files the start-up's open reads: the database file, with its appends, and its temporary file. */
export const DATABASE_READ = {
  directory: 'DATA',
  paths: [DATABASE_FILE, tempPathOf(DATABASE_FILE)],
} as const;

/** The global where the page's first script leaves its read of the database file's entries. */
export const EARLY_READ_KEY = '__kovraEarlyRead';

/** What the page's first script leaves: the store's keys it read under, and what it found. */
interface EarlyRead {
  keys: readonly string[];
  entries: Promise<StoredEntry[] | undefined>;
}

/**
 * The page's first script, laid in by the build: asks for the database file's entries while the
 * page is still being read, before the main chunk is fetched and compiled, and leaves them where
 * `startReadAhead` takes them. A page that cannot reach IndexedDB at all leaves nothing.
 */
export function earlyReadScript(): string {
  const keys = JSON.stringify(DATABASE_READ.paths.map((p) => keyOf(DATABASE_READ.directory, p)));
  return `try{window.${EARLY_READ_KEY}={keys:${keys},entries:(${readStoredEntries.toString()})(indexedDB,${keys})}}catch(e){}`;
}

/** The page's early read of these keys, taken once; undefined when there is none. */
function takeEarlyRead(keys: readonly string[]): EarlyRead['entries'] | undefined {
  const page = globalThis as { [EARLY_READ_KEY]?: EarlyRead };
  const early = page[EARLY_READ_KEY];
  delete page[EARLY_READ_KEY];
  // A page laid out for other files (one cached from an older build) is not taken.
  if (!early || early.keys.join('\n') !== keys.join('\n')) return undefined;
  return early.entries;
}

/** What was started ahead: the files' entries, and the plugin made and its store opened. */
export interface StartedAhead {
  entries: Promise<ReadAhead | undefined>;
  /** The plugin's first call: every later call waits for it, so that all go to one plugin. */
  plugin: Promise<unknown>;
}

let _started: StartedAhead | undefined;

/**
 * Starts reading the files ahead, on the web (or takes the page's early read of them), and makes
 * the plugin meanwhile by its first call, which opens its own store for the first write; the
 * first file layer made takes both.
 */
export function startReadAhead(
  paths: readonly string[],
  directory: string,
  firstPluginCall: () => Promise<unknown>,
): void {
  if (_started) return;
  const keys = paths.map((path) => keyOf(directory, path));
  const indexedDb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const early = takeEarlyRead(keys);
  if (!early && !indexedDb) return;
  _started = {
    entries: (early ?? readStoredEntries(indexedDb!, keys)).then(
      (entries) => entries && new ReadAhead(entries, directory, paths),
      () => undefined,
    ),
    plugin: firstPluginCall().catch(() => undefined),
  };
}

/** What was started ahead, handed out once. */
export function takeReadAhead(): StartedAhead | undefined {
  const started = _started;
  _started = undefined;
  return started;
}
