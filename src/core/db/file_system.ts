// The few file operations the document store needs, so that the same store runs on the device
// (the app's private data directory), in Node for tests and benchmarks, and in memory.
// Paths are relative to the layer's own root directory.

export interface DbFileSystem {
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text. */
  read(path: string): Promise<string>;
  /** Creates or replaces the file. */
  write(path: string, text: string): Promise<void>;
  /** Appends to the file, creating it when it is missing. */
  append(path: string, text: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

/** The compaction's temporary file: the same directory, "~" before the file's name. */
export function tempPathOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}~${path.slice(slash + 1)}`;
}
