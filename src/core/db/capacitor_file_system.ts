// The file layer of the app: Capacitor's Filesystem in the app's private data directory.
//
// On the device the file is read in pieces (ranged reads of its bytes), and its lines hold those
// bytes one to a character, so the file's size is bounded by storage, not by the longest string,
// and a line takes a byte of memory a byte of the file. On the web build Capacitor keeps each
// file as one stored text in IndexedDB, and its append reads that whole text, adds to it and
// stores it again, so a commit would cost the whole file. There the layer keeps each append as
// a small file of its own beside the file ("kovra.db.appended/000000000001", ...): the file's
// text is the stored text followed by its appends in order, the same text an append in place
// gives. A commit writes only its own lines; the appends are folded into the stored text when
// the file is read with many of them, and a rewrite or a deletion takes them along.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { type ByteLines, type DbFileSystem, linesOfPieces } from './file_system';
import { type ReadAhead, type StartedAhead, takeReadAhead } from './web_read_ahead';

const CHUNK_BYTES = 1 << 20;

/** On the web: more appends than this are folded into the stored text when the file is read. */
const FOLD_APPENDS_OVER = 32;
const APPEND_DIGITS = 12;

/** On the web: the folder of a file's appends. */
function appendsOf(path: string): string {
  return `${path}.appended`;
}

/** The number of the last of a file's appends, listed oldest first; 0 for none. */
function lastNumberOf(names: readonly string[]): number {
  return names.length === 0 ? 0 : Number(names[names.length - 1]);
}

/** Bytes one to a character (what `atob` gives and `btoa` takes). */
function binaryOf(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/** Lines as the file's bytes, one to a character: see `DbFileSystem.byteLines`. */
const byteLines: ByteLines = {
  toText(line) {
    const bytes = new Uint8Array(line.length);
    for (let i = 0; i < line.length; i++) bytes[i] = line.charCodeAt(i);
    return new TextDecoder().decode(bytes);
  },
  fromText: (text) => binaryOf(new TextEncoder().encode(text)),
};

export class CapacitorFileSystem implements DbFileSystem {
  readonly byteLines: ByteLines | undefined;
  // On the web: the number of the last append of each file, once its appends were listed (0 for
  // none), and counted on by each append since: a file's appends are listed once, not again at
  // its first append or its rewrite.
  private readonly _lastAppend = new Map<string, Promise<number>>();
  // On the web: the files read ahead at start (see web_read_ahead.ts), answered from there until
  // the layer first changes a file or has read the file whole.
  private _ahead: Promise<ReadAhead | undefined> | undefined;
  // The plugin's first call, when the start-up made it: the layer's calls come after it, so that
  // all go to one plugin.
  private readonly _ready: Promise<unknown>;

  constructor(
    private readonly _directory: Directory = Directory.Data,
    private readonly _native: boolean = Capacitor.isNativePlatform(),
    ahead: StartedAhead | undefined = _native ? undefined : takeReadAhead(),
  ) {
    this.byteLines = _native ? byteLines : undefined;
    this._ahead = ahead?.entries;
    this._ready = ahead?.plugin ?? Promise.resolve();
  }

  private async _plugin<T>(call: (plugin: FilesystemPlugin) => Promise<T>): Promise<T> {
    await this._ready;
    return call(Filesystem);
  }

  /** The read-ahead when it holds the path (and all below it). */
  private async _aheadFor(path: string): Promise<ReadAhead | undefined> {
    const ahead = await this._ahead;
    return ahead?.covers(path) ? ahead : undefined;
  }

  /**
   * What was read ahead is dropped before the layer changes a stored file on the web (every change
   * there writes a text or drops appends), and once the file has been read whole.
   */
  private _dropReadAhead(): void {
    this._ahead = undefined;
  }

  async exists(path: string): Promise<boolean> {
    if (await this._isFile(path)) return true;
    return !this._native && (await this._appends(path)).length > 0;
  }

  private async _isFile(path: string): Promise<boolean> {
    const ahead = await this._aheadFor(path);
    if (ahead) return ahead.isFile(path);
    try {
      const info = await this._plugin((fs) => fs.stat({ path, directory: this._directory }));
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async *readLines(path: string): AsyncGenerator<string[]> {
    if (this._native) {
      yield* linesOfPieces(this._pieces(path));
      return;
    }
    yield (await this._webText(path)).split('\n');
  }

  /** On the web: the stored text and its appends, in order; many appends are folded into it. */
  private async _webText(path: string): Promise<string> {
    // Each read is a request of its own to the store: they go out together, not one after another.
    const [appends, stored] = await Promise.all([
      this._appends(path),
      this._readText(path).then(
        (text) => ({ text }),
        (error: unknown) => ({ error }),
      ),
    ]);
    // Appends made after the stored text was deleted are the whole file.
    if ('error' in stored && appends.length === 0) throw stored.error;
    const texts = await Promise.all(
      appends.map((name) => this._readText(`${appendsOf(path)}/${name}`)),
    );
    const text = ('text' in stored ? stored.text : '') + texts.join('');
    // Read whole: the open has what it needs, and the read-ahead's copy of it can go.
    this._dropReadAhead();
    if (appends.length > FOLD_APPENDS_OVER) {
      // The stored text first, then the appends go: should the second step not happen, the
      // appends are read again after a text that holds them already, and a line read twice in
      // a row changes nothing.
      await this._writeText(path, text);
      await this._dropAppends(path);
    }
    return text;
  }

  private async _readText(path: string): Promise<string> {
    const ahead = await this._aheadFor(path);
    const { data } = ahead
      ? ahead.readFile(path)
      : await this._plugin((fs) =>
          fs.readFile({
            path,
            directory: this._directory,
            encoding: Encoding.UTF8,
          }),
        );
    return typeof data === 'string' ? data : await data.text();
  }

  private async _writeText(path: string, data: string): Promise<void> {
    this._dropReadAhead();
    await this._plugin((fs) =>
      fs.writeFile({
        path,
        data,
        directory: this._directory,
        encoding: Encoding.UTF8,
        recursive: true,
      }),
    );
  }

  /** On the web: the names of the file's appends, oldest first. */
  private async _appends(path: string): Promise<string[]> {
    let names: string[];
    try {
      const ahead = await this._aheadFor(path);
      const { files } = ahead
        ? ahead.readdir(appendsOf(path))
        : await this._plugin((fs) =>
            fs.readdir({
              path: appendsOf(path),
              directory: this._directory,
            }),
          );
      names = files
        .map((f) => f.name)
        .filter((name) => /^\d+$/.test(name))
        .sort();
    } catch {
      names = [];
    }
    this._knowLastAppend(path, lastNumberOf(names));
    return names;
  }

  /**
   * Notes the number of a file's last append, unless an append or a listing noted one first: an
   * append counts on from that one, and a number from a listing that ran beside a drop is at
   * worst too high, which only leaves numbers out.
   */
  private _knowLastAppend(path: string, last: number): void {
    if (!this._lastAppend.has(path)) this._lastAppend.set(path, Promise.resolve(last));
  }

  private async _dropAppends(path: string): Promise<void> {
    this._dropReadAhead();
    const last = this._lastAppend.get(path);
    this._lastAppend.delete(path);
    // Known to have none (listed, and nothing appended since): nothing to ask the store.
    if (last !== undefined && (await last) === 0) {
      this._knowLastAppend(path, 0);
      return;
    }
    try {
      await this._plugin((fs) =>
        fs.rmdir({
          path: appendsOf(path),
          directory: this._directory,
          recursive: true,
        }),
      );
    } catch {
      // None to drop; or some left, which the next append lists before it counts on.
      return;
    }
    this._knowLastAppend(path, 0);
  }

  /** The file's bytes, a ranged read at a time, one character a byte. */
  private async *_pieces(path: string): AsyncGenerator<string> {
    const { size } = await this._plugin((fs) => fs.stat({ path, directory: this._directory }));
    for (let offset = 0; offset < size; offset += CHUNK_BYTES) {
      const { data } = await this._plugin((fs) =>
        fs.readFile({
          path,
          directory: this._directory,
          offset,
          length: CHUNK_BYTES,
        }),
      );
      const piece =
        typeof data === 'string' ? atob(data) : binaryOf(new Uint8Array(await data.arrayBuffer()));
      if (piece.length === 0) return;
      yield piece;
    }
  }

  async write(path: string, texts: string | readonly string[]): Promise<void> {
    const parts = typeof texts === 'string' ? [texts] : texts;
    if (!this._native) {
      await this._dropAppends(path);
      await this._writeText(path, parts.join(''));
      return;
    }
    // The bytes go out in batches, as Base64, never as one string of the whole file.
    let batch: string[] = [];
    let length = 0;
    let created = false;
    const flush = async (): Promise<void> => {
      const data = btoa(batch.join(''));
      batch = [];
      length = 0;
      if (created)
        await this._plugin((fs) => fs.appendFile({ path, data, directory: this._directory }));
      else
        await this._plugin((fs) =>
          fs.writeFile({ path, data, directory: this._directory, recursive: true }),
        );
      created = true;
    };
    for (const part of parts) {
      batch.push(part);
      length += part.length;
      if (length >= CHUNK_BYTES) await flush();
    }
    if (batch.length > 0 || !created) await flush();
  }

  async append(path: string, text: string): Promise<void> {
    if (!this._native) {
      const number = await this._takeAppendNumber(path);
      await this._writeText(
        `${appendsOf(path)}/${String(number).padStart(APPEND_DIGITS, '0')}`,
        text,
      );
      return;
    }
    if (!(await this._isFile(path))) {
      await this._writeText(path, text);
      return;
    }
    await this._plugin((fs) =>
      fs.appendFile({
        path,
        data: text,
        directory: this._directory,
        encoding: Encoding.UTF8,
      }),
    );
  }

  /** On the web: the number of the file's next append, taken at once so that none is given twice. */
  private _takeAppendNumber(path: string): Promise<number> {
    const last = this._lastAppend.get(path) ?? this._appends(path).then(lastNumberOf);
    const next = last.then((n) => n + 1);
    this._lastAppend.set(path, next);
    return next;
  }

  async delete(path: string): Promise<void> {
    if (!this._native) await this._dropAppends(path);
    if (!(await this._isFile(path))) return;
    await this._plugin((fs) => fs.deleteFile({ path, directory: this._directory }));
  }

  async rename(from: string, to: string): Promise<void> {
    if (!this._native) {
      await this._dropAppends(to);
      if ((await this._appends(from)).length > 0) {
        // A file with appends moves as its whole text.
        await this._writeText(to, await this._webText(from));
        await this.delete(from);
        return;
      }
    }
    await this._plugin((fs) =>
      fs.rename({ from, to, directory: this._directory, toDirectory: this._directory }),
    );
  }
}
