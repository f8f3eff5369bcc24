// The file layer of the app: Capacitor's Filesystem in the app's private data directory.
//
// On the device the file is read in pieces (ranged reads of its bytes), and its lines hold those
// bytes one to a character, so the file's size is bounded by storage, not by the longest string,
// and a line takes a byte of memory a byte of the file. On the web build Capacitor keeps each
// file as one stored text in IndexedDB, which a read hands over whole, and its append reads that
// text, adds to it and stores it again: the layer adds no reads of its own to that (no existence
// check before an append), so a commit costs one read and one write of the stored text.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { type ByteLines, type DbFileSystem, linesOfPieces } from './file_system';

const CHUNK_BYTES = 1 << 20;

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

  constructor(
    private readonly _directory: Directory = Directory.Data,
    private readonly _native: boolean = Capacitor.isNativePlatform(),
  ) {
    this.byteLines = _native ? byteLines : undefined;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path, directory: this._directory });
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
    const { data } = await Filesystem.readFile({
      path,
      directory: this._directory,
      encoding: Encoding.UTF8,
    });
    const text = typeof data === 'string' ? data : await data.text();
    yield text.split('\n');
  }

  /** The file's bytes, a ranged read at a time, one character a byte. */
  private async *_pieces(path: string): AsyncGenerator<string> {
    const { size } = await Filesystem.stat({ path, directory: this._directory });
    for (let offset = 0; offset < size; offset += CHUNK_BYTES) {
      const { data } = await Filesystem.readFile({
        path,
        directory: this._directory,
        offset,
        length: CHUNK_BYTES,
      });
      const piece =
        typeof data === 'string' ? atob(data) : binaryOf(new Uint8Array(await data.arrayBuffer()));
      if (piece.length === 0) return;
      yield piece;
    }
  }

  async write(path: string, texts: string | readonly string[]): Promise<void> {
    const parts = typeof texts === 'string' ? [texts] : texts;
    if (!this._native) {
      await Filesystem.writeFile({
        path,
        data: parts.join(''),
        directory: this._directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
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
      if (created) await Filesystem.appendFile({ path, data, directory: this._directory });
      else await Filesystem.writeFile({ path, data, directory: this._directory, recursive: true });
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
    // On the web an append creates a missing file itself; checking first would read the whole
    // stored text once more for every commit.
    if (this._native && !(await this.exists(path))) {
      await Filesystem.writeFile({
        path,
        data: text,
        directory: this._directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return;
    }
    await Filesystem.appendFile({
      path,
      data: text,
      directory: this._directory,
      encoding: Encoding.UTF8,
    });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path, directory: this._directory });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this._directory, toDirectory: this._directory });
  }
}
