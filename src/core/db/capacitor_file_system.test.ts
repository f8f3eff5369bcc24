/*
 * Drives CapacitorFileSystem through the document store against an in-memory plugin, in both its
 * modes: ranged reads and appends in place on the device, one small file per append on the web.
 * Each open builds a new layer over the same `plugin.files`, so opening again acts as a restart of
 * the app. The tests compare plugin calls, bytes moved and the exact text left in the files, and
 * clear the counters between set-up and the step they measure.
 */
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileSystem } from './capacitor_file_system';
import { type Database, FileDatabaseFactory, StoreRef } from './document_store';
import { ReadAhead, type StartedAhead, type StoredEntry } from './web_read_ahead';

// The plugin as the app's file layer sees it: files of bytes, text or Base64 on the way in and
// out, ranged reads, folders as the paths below them, a count of every call, and the bytes each
// call moves as the web build's plugin moves them (which reads a file's whole stored entry to
// look at it, and to append to it reads it whole and stores it again).
const plugin = vi.hoisted(() => {
  const files = new Map<string, Buffer>();
  const calls: string[] = [];
  // An object rather than a bare number, because the tests reset and read it through the returned
  // `plugin` while the methods below add to the same one.
  const moved = { bytes: 0 };
  // Whole-file reads on their way at once, and the most seen.
  const reads = { now: 0, most: 0 };
  // Folders exist only as prefixes of file paths. The slash keeps "kovra.db.appended/..." out of
  // what lies below "kovra.db".
  const below = (path: string) => [...files.keys()].filter((p) => p.startsWith(`${path}/`));
  const missing = () =>
    Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
  // Data without an encoding is Base64 of the bytes, so what the layer sends that way must decode
  // to the file's exact bytes.
  const bytesOf = (data: string, encoding?: string) =>
    Buffer.from(data, encoding ? 'utf8' : 'base64');
  return {
    files,
    calls,
    moved,
    reads,
    Filesystem: {
      async stat({ path }: { path: string }) {
        calls.push('stat');
        const file = files.get(path);
        if (!file) throw missing();
        moved.bytes += file.length;
        return { type: 'file', size: file.length };
      },
      async readdir({ path }: { path: string }) {
        calls.push('readdir');
        const names = below(path).map((p) => p.slice(path.length + 1));
        if (names.length === 0) throw missing();
        return { files: names.map((name) => ({ name, type: 'file' })) };
      },
      async rmdir({ path }: { path: string }) {
        calls.push('rmdir');
        const paths = below(path);
        if (paths.length === 0) throw missing();
        for (const p of paths) files.delete(p);
      },
      async readFile({
        path,
        encoding,
        offset = 0,
        length = -1,
      }: {
        path: string;
        encoding?: string;
        offset?: number;
        length?: number;
      }) {
        calls.push(offset > 0 || length > 0 ? 'readFile (range)' : 'readFile');
        // Counted before the wait and taken off after it, so reads sent together overlap and
        // `most` holds the highest overlap.
        reads.most = Math.max(reads.most, ++reads.now);
        // The store answers on a later turn, as IndexedDB does.
        await new Promise((resolve) => setTimeout(resolve, 0));
        reads.now--;
        const file = files.get(path);
        if (!file) throw missing();
        const bytes = file.subarray(offset, length > 0 ? offset + length : undefined);
        moved.bytes += bytes.length;
        return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') };
      },
      async writeFile({ path, data, encoding }: { path: string; data: string; encoding?: string }) {
        calls.push('writeFile');
        files.set(path, bytesOf(data, encoding));
        moved.bytes += files.get(path)!.length;
        return { uri: path };
      },
      async appendFile({
        path,
        data,
        encoding,
      }: {
        path: string;
        data: string;
        encoding?: string;
      }) {
        calls.push('appendFile');
        const before = files.get(path) ?? Buffer.alloc(0);
        files.set(path, Buffer.concat([before, bytesOf(data, encoding)]));
        // The old text is read and the whole new one stored: 10 bytes added to 100 move 100 + 110
        // = 210.
        moved.bytes += before.length + files.get(path)!.length;
      },
      async deleteFile({ path }: { path: string }) {
        calls.push('deleteFile');
        if (!files.delete(path)) throw missing();
      },
      async rename({ from, to }: { from: string; to: string }) {
        calls.push('rename');
        const file = files.get(from);
        if (!file) throw missing();
        files.delete(from);
        files.set(to, file);
      },
    },
  };
});

// Vitest moves this call above the imports, so the factory can use only what exists by then;
// `plugin` does, being made in `vi.hoisted`.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: plugin.Filesystem,
}));

const META = '{"version":13,"linestore":1}';
const messages = StoreRef.text<unknown>('chat_messages');

function open(native: boolean, ahead?: StartedAhead): Promise<Database> {
  // An undefined `ahead` brings in the constructor's default, which on the web asks
  // `takeReadAhead()`.
  const fs = new CapacitorFileSystem(Directory.Data, native, ahead);
  return new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
}

/** The plugin's files as the web plugin's store holds them: entries by full path, folders too. */
function storedEntries(): StoredEntry[] {
  const entries: StoredEntry[] = [];
  const folders = new Set<string>();
  for (const [path, bytes] of plugin.files) {
    const slash = path.lastIndexOf('/');
    if (slash >= 0) folders.add(path.slice(0, slash));
    const folder = slash < 0 ? '/DATA' : `/DATA/${path.slice(0, slash)}`;
    entries.push({ path: `/DATA/${path}`, folder, type: 'file', content: bytes.toString() });
  }
  for (const folder of folders)
    entries.push({ path: `/DATA/${folder}`, folder: '/DATA', type: 'directory' });
  return entries;
}

/** The start-up's read-ahead of the database file and its temporary file, taken now. */
function readAhead(first: Promise<unknown> = Promise.resolve()): StartedAhead {
  return {
    entries: Promise.resolve(new ReadAhead(storedEntries(), 'DATA', ['kovra.db', '~kovra.db'])),
    plugin: first,
  };
}

beforeEach(() => {
  plugin.files.clear();
  plugin.calls.length = 0;
  plugin.moved.bytes = 0;
  plugin.reads.most = 0;
});

/** The file's text as the web build's layer holds it: the stored text, then its appends in order. */
function webText(path: string): string {
  // Append names are padded to 12 digits, so sorting them as text gives the order of their
  // numbers.
  const appends = [...plugin.files.keys()].filter((p) => p.startsWith(`${path}.appended/`)).sort();
  return [path, ...appends].map((p) => plugin.files.get(p)?.toString() ?? '').join('');
}

describe('the app file layer', () => {
  it.each([
    {
      name: 'on the web',
      native: false,
      // The file and its appends, the temporary file and its appends, then the version line.
      open: ['stat', 'readdir', 'stat', 'readdir', 'writeFile'],
      put: ['writeFile'],
    },
    {
      name: 'on the device',
      native: true,
      open: ['stat', 'stat', 'writeFile'],
      put: ['stat', 'appendFile'],
    },
  ])(
    '$name a first start looks for the files and writes the version line as the stored file',
    async ({ native, open: openCalls, put }) => {
      const db = await open(native);
      // On the web a file that `stat` does not find is then looked for by its appends, which makes
      // the pairs of `stat` and `readdir`. No `rmdir` comes before the write, as the listing
      // already showed no appends to drop.
      expect(plugin.calls).toEqual(openCalls);
      expect([...plugin.files.keys()]).toEqual(['kovra.db']);
      expect(plugin.files.get('kovra.db')!.toString()).toBe(`${META}\n`);

      plugin.calls.length = 0;
      await StoreRef.main().record('a').put(db, 1);
      // On the web the open left the last append's number known as 0, so this append takes 1
      // without listing again. On the device an append first checks that the file exists.
      expect(plugin.calls).toEqual(put);
      const text = `${META}\n{"key":"a","value":1}\n`;
      expect(native ? plugin.files.get('kovra.db')!.toString() : webText('kovra.db')).toBe(text);
      expect(
        await StoreRef.main()
          .record('a')
          .get(await open(native)),
      ).toBe(1);
    },
  );

  it('on the web a commit moves its own lines only, not the stored file', async () => {
    const lines = Array.from({ length: 1000 }, (_, i) => `{"key":"a${i}","value":1}\n`);
    const stored = `${META}\n${lines.join('')}`;
    plugin.files.set('kovra.db', Buffer.from(stored));
    const db = await open(false);
    plugin.moved.bytes = 0;
    plugin.calls.length = 0;
    for (let i = 0; i < 3; i++) await StoreRef.main().record(`b${i}`).put(db, i);
    // Each line is 23 bytes, 69 for the three commits, while the stored file has almost 25,000:
    // rewriting it even once would break the limit.
    expect(plugin.moved.bytes).toBeLessThan(3 * 100);
    expect(plugin.calls).not.toContain('readFile');
    expect(webText('kovra.db')).toBe(
      `${stored}{"key":"b0","value":0}\n{"key":"b1","value":1}\n{"key":"b2","value":2}\n`,
    );
  });

  it('on the web reads the stored text and its appends in order, folding many into it', async () => {
    const db = await open(false);
    // 40 appends here and one more below make 41, over the 32 the layer lets stand, so the next
    // open folds them.
    for (let i = 0; i < 40; i++) await StoreRef.main().record(`n${i}`).put(db, i);
    await messages.record('t/1').put(db, { seq: 1 });
    const expected = webText('kovra.db');
    expect(expected.split('\n').slice(-3)).toEqual([
      '{"key":"n39","value":39}',
      '{"key":"t/1","store":"chat_messages","value":{"seq":1}}',
      '',
    ]);

    // The stored text is read beside the listing, and the appends only once both are in, so the
    // peak counts the appends alone.
    plugin.reads.most = 0;
    const reopened = await open(false);
    expect(await StoreRef.main().record('n39').get(reopened)).toBe(39);
    // The 41 appends were read together, not one after another.
    expect(plugin.reads.most).toBe(41);
    // Folded: the same text, stored as one.
    expect([...plugin.files.keys()]).toEqual(['kovra.db']);
    expect(plugin.files.get('kovra.db')!.toString()).toBe(expected);

    await StoreRef.main().record('n0').put(reopened, 40);
    await reopened.compact();
    expect([...plugin.files.keys()]).toEqual(['kovra.db']);
    // The compacted file holds `n0` with its new value right after the version line, where its
    // first value stood, not at the end where the append was.
    expect(plugin.files.get('kovra.db')!.toString()).toMatch(
      /^[^\n]+\n\{"key":"n0","value":40\}\n/,
    );
    expect(await messages.record('t/1').get(await open(false))).toEqual({ seq: 1 });
  });

  it('on the device reads the file in ranged pieces and writes a compaction in batches, byte for byte', async () => {
    // Messages of about 90 KB each, so that several straddle the 1 MB pieces.
    const value = (i: number) => ({ 1: { content: `Привет, "${i}"\n`.repeat(6000), seq: 1 } });
    const records = Array.from({ length: 40 }, (_, i) =>
      JSON.stringify({
        key: `собеседник${String(i).padStart(2, '0')}`,
        store: 'chat_messages',
        value: value(i),
      }),
    );
    // Two-digit numbers in the keys make their order as text the order they are listed in, and the
    // fields stand as the store writes them, so a compaction can give back the same bytes.
    const file = `${[META, ...records].join('\n')}\n`;
    plugin.files.set('kovra.db', Buffer.from(file));
    const db = await open(true);
    // The records come to about 5 MB in UTF-8, so about five reads of 1 MB.
    expect(plugin.calls.filter((c) => c === 'readFile (range)').length).toBeGreaterThan(3);
    expect(plugin.calls).not.toContain('readFile');
    expect(await messages.count(db)).toBe(40);
    expect(await messages.record('собеседник23').get(db)).toEqual(value(23));

    plugin.calls.length = 0;
    await db.compact();
    // The first batch goes out with `writeFile` and the later ones with `appendFile`; more than
    // one append means the file was not sent as a single string.
    expect(plugin.calls.filter((c) => c === 'appendFile').length).toBeGreaterThan(1);
    expect(plugin.files.get('kovra.db')!.equals(Buffer.from(file))).toBe(true);
  });

  it("on the device keeps a new file's records in any script", async () => {
    const db = await open(true);
    // The version line went out as Base64 and this record is appended as UTF-8 text; the next open
    // reads both back as bytes.
    await StoreRef.main().record('token').put(db, 'токен');
    const reopened = await open(true);
    expect(await StoreRef.main().record('token').get(reopened)).toBe('токен');
    expect(plugin.files.get('kovra.db')!.toString()).toBe(
      `${META}\n{"key":"token","value":"токен"}\n`,
    );
  });

  it.each([
    { name: 'a first start', puts: 0, calls: ['writeFile'] },
    { name: 'a file with its appends', puts: 3, calls: [] },
  ])(
    'on the web an open read ahead asks the plugin only to write: $name',
    async ({ puts, calls }) => {
      if (puts > 0) {
        const db = await open(false);
        for (let i = 0; i < puts; i++) await StoreRef.main().record(`k${i}`).put(db, i);
      }
      const text = webText('kovra.db');
      plugin.calls.length = 0;
      // `readAhead()` takes its copy before the layer exists. Three appends are below the folding
      // limit, so the second case has nothing to write.
      const db = await open(false, readAhead());
      expect(plugin.calls).toEqual(calls);
      for (let i = 0; i < puts; i++) expect(await StoreRef.main().record(`k${i}`).get(db)).toBe(i);
      expect(webText('kovra.db')).toBe(puts > 0 ? text : `${META}\n`);

      // What changes after it is the plugin's, and so is what is read then.
      plugin.calls.length = 0;
      await StoreRef.main().record('later').put(db, 1);
      // The number for this append comes from the listing the read-ahead answered: 4 after three
      // appends, 1 after a first start.
      expect(plugin.calls).toEqual(['writeFile']);
      expect(
        await StoreRef.main()
          .record('later')
          .get(await open(false)),
      ).toBe(1);
    },
  );

  it("on the web calls the plugin only once the start-up's first call to it has answered", async () => {
    let answer!: () => void;
    const first = new Promise<void>((resolve) => (answer = resolve));
    const opening = open(false, readAhead(first));
    // Gives the open time to get as far as it can; checked at once, the empty list would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(plugin.calls).toEqual([]);
    answer();
    await opening;
    expect(plugin.calls).toEqual(['writeFile']);
  });
});
