// A file layer held in memory whose writes can be cut off after a given number of bytes, as a
// full disk, a killed process or a pulled battery cut them: the bytes before the cut stay in the
// file, the rest never arrive, and the write fails. Tests use it to show that whatever a cut
// leaves behind still opens with every record written before it.
import { MemoryFileSystem } from './memory_file_system';

export class WriteCutError extends Error {
  constructor(path: string) {
    super(`write to ${path} cut off`);
    this.name = 'WriteCutError';
  }
}

export class CuttingFileSystem extends MemoryFileSystem {
  /** Bytes that writes and appends may still put down; undefined for no limit. */
  private _budget: number | undefined;
  /** Bytes that reached the files so far. */
  bytesWritten = 0;

  /** From now on, writes stop for good after `bytes` more bytes (UTF-8), then fail. */
  cutAfter(bytes: number): void {
    this._budget = bytes;
  }

  /** Lifts the cut: writes go through whole again (the device came back). */
  heal(): void {
    this._budget = undefined;
  }

  /** A copy of the files, for a new process opening what this one left. */
  copy(): CuttingFileSystem {
    const other = new CuttingFileSystem();
    for (const [path, text] of this.files) other.files.set(path, text);
    return other;
  }

  override async write(path: string, texts: string | readonly string[]): Promise<void> {
    const text = typeof texts === 'string' ? texts : texts.join('');
    const kept = this._take(text);
    await super.write(path, kept);
    if (kept !== text) throw new WriteCutError(path);
  }

  override async append(path: string, text: string): Promise<void> {
    const kept = this._take(text);
    await super.append(path, kept);
    if (kept !== text) throw new WriteCutError(path);
  }

  /** What of the text reaches the file: all of it, or its first bytes as a reader decodes them. */
  private _take(text: string): string {
    const bytes = new TextEncoder().encode(text);
    if (this._budget === undefined || bytes.length <= this._budget) {
      if (this._budget !== undefined) this._budget -= bytes.length;
      this.bytesWritten += bytes.length;
      return text;
    }
    // A character cut in the middle reads back as U+FFFD, as from a real file.
    const kept = new TextDecoder().decode(bytes.subarray(0, this._budget));
    this.bytesWritten += this._budget;
    this._budget = 0;
    return kept;
  }
}
