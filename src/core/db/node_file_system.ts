// The file layer over Node's fs, for tests and benchmarks only: the app itself never imports
// this file, so node:fs stays out of the browser bundle.
import { appendFile, mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { AppDatabase } from './app_database';
import { FileDatabaseFactory } from './document_store';
import { type ByteLines, type DbFileSystem, linesOfPieces } from './file_system';

const CHUNK_BYTES = 1 << 20;

/** Lines as the file's bytes, one to a character: see `DbFileSystem.byteLines`. */
const byteLines: ByteLines = {
  toText: (line) => Buffer.from(line, 'latin1').toString('utf8'),
  fromText: (text) => Buffer.from(text, 'utf8').toString('latin1'),
};

export class NodeFileSystem implements DbFileSystem {
  readonly byteLines = byteLines;

  /** Paths are taken inside `root`, which is created on the first write. */
  constructor(readonly root: string) {}

  private _abs(p: string): string {
    return path.join(this.root, p);
  }

  async exists(p: string): Promise<boolean> {
    try {
      return (await stat(this._abs(p))).isFile();
    } catch {
      return false;
    }
  }

  readLines(p: string): AsyncIterable<string[]> {
    return linesOfPieces(this._pieces(p));
  }

  /** The file's bytes a chunk at a time, one character a byte. */
  private async *_pieces(p: string): AsyncGenerator<string> {
    const file = await open(this._abs(p), 'r');
    try {
      const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
      for (;;) {
        const { bytesRead } = await file.read(buffer, 0, CHUNK_BYTES, null);
        if (bytesRead === 0) return;
        yield buffer.toString('latin1', 0, bytesRead);
      }
    } finally {
      await file.close();
    }
  }

  async write(p: string, texts: string | readonly string[]): Promise<void> {
    await mkdir(path.dirname(this._abs(p)), { recursive: true });
    const file = await open(this._abs(p), 'w');
    try {
      if (typeof texts === 'string') {
        await file.writeFile(texts, 'latin1');
        return;
      }
      // Texts go out in batches of about a chunk, never as one string of the whole file.
      let batch: string[] = [];
      let length = 0;
      for (const text of texts) {
        batch.push(text);
        length += text.length;
        if (length >= CHUNK_BYTES) {
          await file.writeFile(batch.join(''), 'latin1');
          batch = [];
          length = 0;
        }
      }
      if (batch.length > 0) await file.writeFile(batch.join(''), 'latin1');
    } finally {
      await file.close();
    }
  }

  async append(p: string, text: string): Promise<void> {
    await mkdir(path.dirname(this._abs(p)), { recursive: true });
    await appendFile(this._abs(p), text, 'utf8');
  }

  delete(p: string): Promise<void> {
    return rm(this._abs(p), { force: true });
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this._abs(from), this._abs(to));
  }
}

/** An `AppDatabase` whose file "kovra.db" lives in `dir`. */
export function appDatabaseForTests(dir: string): AppDatabase {
  return new AppDatabase({ databaseFactory: new FileDatabaseFactory(new NodeFileSystem(dir)) });
}
