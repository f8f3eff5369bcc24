// The file layer of the app: Capacitor's Filesystem in the app's private data directory (on
// the web build, Capacitor keeps these files in IndexedDB).
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import type { DbFileSystem } from './file_system';

export class CapacitorFileSystem implements DbFileSystem {
  constructor(private readonly _directory: Directory = Directory.Data) {}

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path, directory: this._directory });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: this._directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async write(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, directory: this._directory, encoding: Encoding.UTF8, recursive: true });
  }

  async append(path: string, text: string): Promise<void> {
    if (!(await this.exists(path))) return this.write(path, text);
    await Filesystem.appendFile({ path, data: text, directory: this._directory, encoding: Encoding.UTF8 });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path, directory: this._directory });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this._directory, toDirectory: this._directory });
  }
}
