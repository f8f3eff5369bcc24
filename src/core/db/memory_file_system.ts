// A file layer held in memory, for tests that need a database but no folder.
import type { DbFileSystem } from './file_system';

export class MemoryFileSystem implements DbFileSystem {
  readonly files = new Map<string, string>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  /**
   * As an async generator it throws for a missing path at the first step of the iteration, not at
   * the call. The whole text comes as one batch, and a closing line break leaves an empty last
   * item: 'a\n' gives ['a', ''].
   */
  async *readLines(path: string): AsyncGenerator<string[]> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    yield text.split('\n');
  }

  async write(path: string, texts: string | readonly string[]): Promise<void> {
    this.files.set(path, typeof texts === 'string' ? texts : texts.join(''));
  }

  async append(path: string, text: string): Promise<void> {
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  /**
   * The lookup comes first, so a failed rename changes nothing. Setting after deleting keeps the
   * file even when both paths are equal.
   */
  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }
}
