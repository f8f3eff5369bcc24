// The file layer over Node's fs, for tests and benchmarks only: the app itself never imports
// this file, so node:fs stays out of the browser bundle.
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AppDatabase } from './app_database';
import { FileDatabaseFactory } from './document_store';
import type { DbFileSystem } from './file_system';

export class NodeFileSystem implements DbFileSystem {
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

  read(p: string): Promise<string> {
    return readFile(this._abs(p), 'utf8');
  }

  async write(p: string, text: string): Promise<void> {
    await mkdir(path.dirname(this._abs(p)), { recursive: true });
    await writeFile(this._abs(p), text, 'utf8');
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
