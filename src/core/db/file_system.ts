// The few file operations the document store needs, so that the same store runs on the device
// (the app's private data directory), in Node for tests and benchmarks, and in memory.
// Paths are relative to the layer's own root directory.

export interface DbFileSystem {
  exists(path: string): Promise<boolean>;
  /**
   * The file cut at every "\n", in order and in batches, without the "\n" (a "\r" stays, for the
   * reader). The piece after the last "\n" comes last, so it is empty exactly when the file ends
   * with one. Where the platform can, the file is read in pieces: its size is then bounded by
   * storage, not by the longest string the runtime can hold. The lines are text, or the file's
   * bytes as `byteLines` says.
   */
  readLines(path: string): AsyncIterable<readonly string[]>;
  /** Creates or replaces the file with the texts (in the form `readLines` gives), one after another. */
  write(path: string, texts: string | readonly string[]): Promise<void>;
  /** Appends the text (always text) to the file, creating it when it is missing. */
  append(path: string, text: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Set by a layer whose lines hold the file's UTF-8 bytes one to a character (as Latin-1 reads
   * them): such a line takes one byte of memory a byte of the file, whatever the text, and goes
   * back to the file byte for byte. Every character that JSON's structure uses is the same byte
   * in both forms, so a line can be checked without turning it into text first.
   */
  readonly byteLines?: ByteLines;
}

/** Between a line in the byte form (see `DbFileSystem.byteLines`) and its text. */
export interface ByteLines {
  toText(line: string): string;
  fromText(text: string): string;
}

/** The compaction's temporary file: the same directory, "~" before the file's name. */
export function tempPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}~${path.slice(slash + 1)}`;
}

/** The lines of a file read as pieces of its text (or bytes), as `DbFileSystem.readLines` gives them. */
export async function* linesOfPieces(pieces: AsyncIterable<string>): AsyncGenerator<string[]> {
  // The start of a line that goes on in the next piece.
  let rest = '';
  for await (const piece of pieces) {
    const lines = piece.split('\n');
    lines[0] = rest + lines[0];
    rest = lines.pop()!;
    if (lines.length > 0) yield lines;
  }
  yield [rest];
}
