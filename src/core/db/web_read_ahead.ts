// On the web the file plugin keeps each file as an entry of its IndexedDB store. The first thing
// the start-up reads is the database file, but the plugin opens its store only once the app's
// main code has run, and then asks for one entry after another (the file, its appends' folder,
// the temporary file, ...). So the entries of the files the open reads are asked for in one
// read-only transaction as soon as the app's code starts running, while the rest of it is still
// being evaluated, and the file layer answers the open from them. Nothing is written here: a
// store that does not exist yet is left for the plugin to make.
import { type Directory, Filesystem } from '@capacitor/filesystem';

/** An entry of the plugin's store: a file or a folder, by its full path. */
export interface StoredEntry {
  path: string;
  folder?: string;
  type: string;
  content?: string | Blob;
}

const STORE_DATABASE = 'Disc';
const STORE = 'FileStorage';

/** The key of a path in the plugin's store: its directory, then the path without outer slashes. */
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
 * The entries of the paths (and all below them) in one read-only transaction; none when there is
 * no store yet; undefined when it cannot be read, and the layer asks the plugin as usual.
 */
function readStoredEntries(
  indexedDb: IDBFactory,
  directory: string,
  paths: readonly string[],
): Promise<StoredEntry[] | undefined> {
  return new Promise((resolve) => {
    const request = indexedDb.open(STORE_DATABASE);
    // Asked for without a version, only a database that does not exist yet is upgraded: nothing
    // is stored, and the plugin makes it with its own layout.
    let created = false;
    request.onupgradeneeded = () => {
      created = true;
      request.transaction?.abort();
    };
    request.onerror = () => resolve(created ? [] : undefined);
    request.onsuccess = () => {
      const db = request.result;
      const done = (entries: StoredEntry[] | undefined) => {
        db.close();
        resolve(entries);
      };
      if (!db.objectStoreNames.contains(STORE)) {
        done(undefined);
        return;
      }
      const found: StoredEntry[] = [];
      const transaction = db.transaction(STORE, 'readonly');
      for (const path of paths) {
        const key = keyOf(directory, path);
        const read = transaction.objectStore(STORE).getAll(IDBKeyRange.bound(key, `${key}\uffff`));
        read.onsuccess = () => {
          for (const entry of read.result as StoredEntry[]) found.push(entry);
        };
      }
      transaction.oncomplete = () => done(found);
      transaction.onabort = () => done(undefined);
    };
  });
}

/** What was started ahead: the files' entries, and the plugin made and its store opened. */
export interface StartedAhead {
  entries: Promise<ReadAhead | undefined>;
  /** The plugin's first call: every later call waits for it, so that all go to one plugin. */
  plugin: Promise<unknown>;
}

let _started: StartedAhead | undefined;

/**
 * Starts reading the files ahead, on the web, and opens the plugin's own store meanwhile for the
 * first write; the first file layer made takes both.
 */
export function startReadAhead(paths: readonly string[], directory = 'DATA'): void {
  const indexedDb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!indexedDb || _started) return;
  _started = {
    entries: readStoredEntries(indexedDb, directory, paths).then(
      (entries) => entries && new ReadAhead(entries, directory, paths),
      () => undefined,
    ),
    // Capacitor makes a plugin's web part on its first call, and one more for each call made
    // before that part is in: this call makes it, and the store opens as it answers.
    plugin: Filesystem.getUri({ path: '', directory: directory as Directory }).catch(
      () => undefined,
    ),
  };
}

/** What was started ahead, handed out once. */
export function takeReadAhead(): StartedAhead | undefined {
  const started = _started;
  _started = undefined;
  return started;
}
