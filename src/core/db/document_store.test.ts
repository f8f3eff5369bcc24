/*
 * Exercises the line-based database through its public calls and compares both what it reads back
 * and the exact text it leaves in the file. Most tests open a database on a real temporary folder;
 * those that need to count, hold, break or cut file calls use a subclass of the in-memory file
 * layer instead. The usual path is to prepare a file, open it, change records, then reopen the
 * same file, because only a second open shows what was really stored. Expected file texts are
 * spelt out line by line, so a change in line order, spacing or member order fails them.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { setLogSink } from '../app/logger';
import { CuttingFileSystem } from './cutting_file_system';
import {
  type Database,
  DatabaseError,
  DatabaseValueError,
  FileDatabaseFactory,
  type OpenOptions,
  StoreRef,
} from './document_store';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';

/**
 * The version line as the store writes it, 28 ASCII characters without its newline. The cut test
 * further down relies on characters and bytes being equal in number here.
 */
const META = '{"version":13,"linestore":1}';
const main = StoreRef.main();
const users = StoreRef.text<unknown>('users');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kovra-db-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const dbPath = (): string => join(dir, 'kovra.db');
const tempPath = (): string => join(dir, '~kovra.db');
const fileText = (): Promise<string> => readFile(dbPath(), 'utf8');
/**
 * The newline that ends the file makes split return an empty last item, which the filter drops.
 * Tests that care about line ends or blank lines compare fileText instead.
 */
const fileLines = async (): Promise<string[]> =>
  (await fileText()).split('\n').filter((l) => l.length > 0);
const exists = (p: string): Promise<boolean> =>
  stat(p).then(
    () => true,
    () => false,
  );
/**
 * Gives each line its own newline, the last one too, as the store leaves a file. Cases with a
 * missing final newline build their text by hand.
 */
const lines = (...l: string[]): string => l.map((x) => `${x}\n`).join('');

/** The database in the folder, once its open's version change is in the file too. */
async function open(options: Partial<OpenOptions> = {}): Promise<Database> {
  // The options are spread last, so a test can replace the version as well as add a callback.
  const db = await new FileDatabaseFactory(new NodeFileSystem(dir)).openDatabase('kovra.db', {
    version: 13,
    ...options,
  });
  // openDatabase resolves before the version change has reached the file. Without this wait a test
  // that reads the file straight after opening could find it still missing or old.
  await db.versionWritten;
  return db;
}

async function allOf(
  db: Database,
  store: StoreRef<string, unknown> | StoreRef<number, unknown>,
): Promise<Record<string, unknown>> {
  // Keys become property names, so the number 7 and the text "7" would share one entry. Where that
  // matters, the caller also compares the store's count.
  const out: Record<string, unknown> = {};
  for (const r of await store.find(db)) out[String(r.key)] = r.value;
  return out;
}

describe('loading a file', () => {
  // A null file means none is written before the open. In the third case the last version line
  // counts, 12 and not the first 13, so the version change runs and drops the main store. In the
  // case with six repeats of n, the file has 9 lines of which 6 are outdated; that is more than
  // five and more than a fifth (1.8), so the open itself rewrites it.
  it.each([
    {
      name: 'a new file holds the meta line only',
      file: null,
      after: lines(META),
      main: {},
    },
    {
      name: 'a file without any readable meta line starts empty',
      file: 'garbage\n{"key":"a","value":1}\n',
      after: lines(META),
      main: {},
    },
    {
      name: 'a file of one outdated meta line gets the new version appended',
      file: lines(
        '{"version":13,"linestore":1}',
        '{"key":"a","value":1}',
        '{"version":12,"linestore":1}',
      ),
      after: lines(
        META,
        '{"key":"a","value":1}',
        '{"version":12,"linestore":1}',
        META,
        '{"key":"a","deleted":true}',
      ),
      main: {},
    },
    {
      name: 'CR LF and CR end lines too; a clean file is left as it is',
      file: `${META}\r\n{"key":"a","value":1}\r{"key":"b","value":2}\r\n`,
      after: `${META}\r\n{"key":"a","value":1}\r{"key":"b","value":2}\r\n`,
      main: { a: 1, b: 2 },
    },
    {
      name: 'deletion lines and later lines win',
      file: lines(
        META,
        '{"key":"a","value":1}',
        '{"key":"b","value":2}',
        '{"key":"a","deleted":true}',
        '{"key":"b","value":3}',
      ),
      after: lines(
        META,
        '{"key":"a","value":1}',
        '{"key":"b","value":2}',
        '{"key":"a","deleted":true}',
        '{"key":"b","value":3}',
      ),
      main: { b: 3 },
    },
    {
      name: 'more than five outdated lines: compacted at once, foreign spacing and escapes made compact',
      file: lines(
        META,
        ...Array.from({ length: 6 }, (_, i) => `{"key":"n","value":${i}}`),
        '{ "key": "m", "store": "users", "value": { "10": "\\u0416", "2": [ 1, 2 ] } }',
        '{"key":"n","value":6}',
      ),
      after: lines(
        META,
        '{"key":"n","value":6}',
        '{"key":"m","store":"users","value":{"10":"Ж","2":[1,2]}}',
      ),
      main: { n: 6 },
    },
  ])('$name', async ({ file, after, main: expected }) => {
    if (file !== null) await writeFile(dbPath(), file);
    // The callback empties the main store, so records of that store survive only where the file's
    // version is already 13.
    const db = await open({ onVersionChanged: (d) => main.drop(d) });
    expect(db.version).toBe(13);
    expect(await allOf(db, main)).toEqual(expected);
    // Compares the whole text, line ends included. That is how the CR LF case shows that a file
    // with nothing to change is not rewritten.
    expect(await fileText()).toBe(after);
    expect(await exists(tempPath())).toBe(false);
  });

  it('opens a first time with a look for the file and its temporary one, then writes the version line alone', async () => {
    // Notes each call before passing it on, so the list gives the order in which calls were
    // started. readLines, delete and rename are noted too, because the test must show that a first
    // open makes none of them.
    class CountingFileSystem extends MemoryFileSystem {
      readonly calls: string[] = [];
      override exists(path: string) {
        this.calls.push(`exists ${path}`);
        return super.exists(path);
      }
      override readLines(path: string) {
        this.calls.push(`readLines ${path}`);
        return super.readLines(path);
      }
      override write(path: string, texts: string | readonly string[]) {
        this.calls.push(`write ${path}`);
        return super.write(path, texts);
      }
      override append(path: string, text: string) {
        this.calls.push(`append ${path}`);
        return super.append(path, text);
      }
      override delete(path: string) {
        this.calls.push(`delete ${path}`);
        return super.delete(path);
      }
      override rename(from: string, to: string) {
        this.calls.push(`rename ${from}`);
        return super.rename(from, to);
      }
    }
    const fs = new CountingFileSystem();
    const seen: number[][] = [];
    const db = await new FileDatabaseFactory(fs).openDatabase('kovra.db', {
      version: 13,
      onVersionChanged: async (d, from, to) => {
        seen.push([from, to]);
        await main.drop(d);
      },
    });
    // A database that had no file reports 0 as its old version.
    expect(seen).toEqual([[0, 13]]);
    // Nothing here waits for versionWritten, yet the write is already in the list: the open starts
    // it before it resolves. Both names are looked up because a leftover temporary file could
    // stand in for the missing one.
    expect(fs.calls).toEqual(['exists kovra.db', 'exists ~kovra.db', 'write kovra.db']);
    expect(fs.files.get('kovra.db')).toBe(lines(META));
    await main.record('a').put(db, 1);
    // Skips the three calls of the open. The first record then costs a single append and no
    // further lookup.
    expect(fs.calls.slice(3)).toEqual(['append kovra.db']);
    expect(fs.files.get('kovra.db')).toBe(lines(META, '{"key":"a","value":1}'));
  });

  // A missing file gets its version line by a write. An existing one gets it by an append,
  // followed by the deletion line for t, which the callback's drop caused.
  it.each([
    { name: 'a first start', file: null, versionChange: `write ${lines(META)}` },
    {
      name: 'an older file',
      file: lines('{"version":12,"linestore":1}', '{"key":"t","value":1}'),
      versionChange: `append ${lines(META, '{"key":"t","deleted":true}')}`,
    },
  ])(
    'opens $name without waiting for its version change to reach the file, which it writes first',
    async ({ file, versionChange }) => {
      class HeldFileSystem extends MemoryFileSystem {
        readonly calls: string[] = [];
        /**
         * Must stay declared before _gate. Where class fields are defined in order, a later
         * declaration would set this back to undefined after the promise had stored its resolver
         * here.
         */
        private _release!: () => void;
        private readonly _gate = new Promise<void>((resolve) => (this._release = resolve));
        release(): void {
          this._release();
        }
        override async write(path: string, texts: string | readonly string[]) {
          // Waits before noting the call, so an empty list means that nothing has passed the gate,
          // not that nothing was asked for.
          await this._gate;
          this.calls.push(`write ${String(texts)}`);
          return super.write(path, texts);
        }
        override async append(path: string, text: string) {
          await this._gate;
          this.calls.push(`append ${text}`);
          return super.append(path, text);
        }
      }
      const fs = new HeldFileSystem();
      if (file !== null) fs.files.set('kovra.db', file);
      const db = await new FileDatabaseFactory(fs).openDatabase('kovra.db', {
        version: 13,
        onVersionChanged: (d) => main.drop(d),
      });
      let written = false;
      void db.versionWritten.then(() => (written = true));
      // Open, its version handled in memory and read at once, while the file is held shut.
      expect(db.version).toBe(13);
      // The dropped store already reads as empty although the older file still holds t, so reads
      // follow memory and not the file.
      expect(await allOf(db, main)).toEqual({});
      const put = main.record('a').put(db, 1);
      // A timer runs after the pending promise steps, so a put that did not wait for the version
      // change would have had its chance to go ahead by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([written, fs.calls]).toEqual([false, []]);
      fs.release();
      await put;
      // The flag is set in a callback on versionWritten. Finding it true as soon as the put
      // resolves shows that the version change was finished first.
      expect(written).toBe(true);
      expect(fs.calls).toEqual([versionChange, `append ${lines('{"key":"a","value":1}')}`]);
      // The part of versionChange after its first space is the text that was written. The file
      // must be the old text, then that change, then the record, with nothing lost or repeated.
      expect(fs.files.get('kovra.db')).toBe(
        `${file ?? ''}${versionChange.slice(versionChange.indexOf(' ') + 1)}${lines('{"key":"a","value":1}')}`,
      );
    },
  );

  it('fails every later change of the file when its version line was cut off at any byte, and the next open starts again', async () => {
    // The version line takes 29 bytes with its newline, so cuts from 0 to 28 each lose at least
    // one byte. At 28 only the newline is missing.
    for (let cut = 0; cut < META.length + 1; cut++) {
      const fs = new CuttingFileSystem();
      fs.cutAfter(cut);
      const cutOff = await new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
      // The open itself succeeds even though its write fails; the failure shows up only on
      // versionWritten.
      await expect(cutOff.versionWritten).rejects.toThrow('cut off');
      // Writing works again from here on, so the two rejections that follow come from the
      // remembered failure and not from the file layer.
      fs.heal();
      await expect(main.record('a').put(cutOff, 1)).rejects.toThrow('cut off');
      await expect(cutOff.compact()).rejects.toThrow('cut off');
      // The refused put must not stay in memory either, or reads would show a record that no file
      // holds.
      expect(await main.record('a').exists(cutOff)).toBe(false);
      // Exactly the cut text is left, so neither the put nor the compaction touched the file. With
      // a cut at 0 a missing file and an empty one are taken as equal.
      expect(fs.files.get('kovra.db') ?? '').toBe(META.slice(0, cut));
      const db = await new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
      expect(db.version).toBe(13);
      await main.record('a').put(db, 1);
      const again = await new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
      expect(await main.record('a').get(again)).toBe(1);
      // Nothing of the cut line may remain in front of the new one. After the cut at 28 the
      // version line is complete but unended, and the record must still begin on a line of its
      // own.
      expect(fs.files.get('kovra.db')).toBe(lines(META, '{"key":"a","value":1}'));
    }
  });

  // This is the state a compaction leaves when it stops after deleting the old file and before
  // renaming the new one. The temporary file is then the only copy of the records.
  it('takes a leftover temporary file as the database when the file is missing', async () => {
    await writeFile(tempPath(), lines(META, '{"key":"a","value":1}'));
    const db = await open();
    expect(await main.record('a').get(db)).toBe(1);
    expect(await exists(tempPath())).toBe(false);
    expect(await fileText()).toBe(lines(META, '{"key":"a","value":1}'));
  });

  it('leaves a temporary file beside an existing database file alone', async () => {
    await writeFile(dbPath(), lines(META, '{"key":"a","value":1}'));
    await writeFile(tempPath(), lines(META, '{"key":"a","value":2}'));
    const db = await open();
    // The two files differ only in the value of a, so reading 1 tells that the database file was
    // used and not the one beside it.
    expect(await main.record('a').get(db)).toBe(1);
    expect(await readFile(tempPath(), 'utf8')).toBe(lines(META, '{"key":"a","value":2}'));
  });

  it('runs the version change with the old version and writes its deletions after the new meta line', async () => {
    await writeFile(
      dbPath(),
      lines(
        '{"version":12,"linestore":1}',
        '{"key":"token","value":"t"}',
        '{"key":"u","store":"users","value":{}}',
      ),
    );
    const seen: number[][] = [];
    const db = await open({
      // The callback gets the open database and may change it. Its arguments are the version found
      // in the file, 12, and the one asked for, 13.
      onVersionChanged: async (d, from, to) => {
        seen.push([from, to]);
        await main.drop(d);
      },
    });
    expect(seen).toEqual([[12, 13]]);
    expect(await main.count(db)).toBe(0);
    expect(await users.count(db)).toBe(1);
    // The three old lines stay where they are and are skipped here. The new version line comes
    // before the deletion, so that deletion belongs to version 13.
    expect((await fileLines()).slice(3)).toEqual([META, '{"key":"token","deleted":true}']);
  });

  it('fails the open when the version change fails, and writes nothing', async () => {
    const before = lines('{"version":12,"linestore":1}', '{"key":"a","value":1}');
    await writeFile(dbPath(), before);
    await expect(
      open({
        // Drops first and throws afterwards, so there is a change waiting when the callback fails.
        // The unchanged file shows that such changes are held back until the callback has
        // succeeded.
        onVersionChanged: async (d) => {
          await main.drop(d);
          throw new Error('no');
        },
      }),
    ).rejects.toThrow('no');
    expect(await fileText()).toBe(before);
  });
});

describe('damaged and foreign files', () => {
  const a = '{"key":"a","value":1}';
  const c = '{"key":"c","value":3}';
  const u = '{"key":"u","store":"users","value":{"name":"Ольга"}}';
  // Line 7 of 11 lost the second byte of its "Ж" and everything after it on that line.
  const cutCharacter = Buffer.concat([
    Buffer.from(
      lines(META, ...Array.from({ length: 5 }, (_, i) => `{"key":"r${i}","value":${i}}`)),
    ),
    Buffer.from('{"key":"b","value":"Ж"}').subarray(0, 21),
    Buffer.from(
      `\n${lines(...Array.from({ length: 4 }, (_, i) => `{"key":"s${i}","value":${i}}`))}`,
    ),
  ]);
  // The five records before the damaged line and, below, the four after it. Record b, cut after 20
  // ASCII bytes and the first byte of its letter, is expected in neither.
  const r = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`r${i}`, i]));
  const s4 = Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`s${i}`, i]));

  // A case without users expects that store to be empty, and compacted is given where the
  // rewritten lines matter. Glued lines are lost together, since the line as a whole is no JSON: a
  // is missing there though its half is intact. In the repeated-key case the second line names b
  // and then c, so the record is c. The version given as the text "13" does not equal the number
  // 13, so the main store is dropped while users stays.
  it.each([
    {
      name: 'no final newline',
      file: `${META}\n${a}\n${u}`,
      main: { a: 1 },
      users: { u: { name: 'Ольга' } },
    },
    {
      name: 'a last line cut off without its newline',
      file: `${lines(META, a)}{"key":"b","val`,
      main: { a: 1 },
    },
    {
      name: 'a line cut off in the middle',
      file: lines(META, a, '{"key":"b","val', c),
      main: { a: 1, c: 3 },
    },
    {
      name: 'two lines glued together',
      file: lines(META, `${a}{"key":"b","value":2}`, c),
      main: { c: 3 },
    },
    { name: 'a list line', file: lines(META, a, '[1]', c), main: { a: 1, c: 3 } },
    {
      name: 'an object with neither key nor version',
      file: lines(META, a, '{"x":1}', c),
      main: { a: 1, c: 3 },
    },
    {
      name: 'a record keyed by an object',
      file: lines(META, '{"key":{"k":1},"value":1}', a, u),
      main: { a: 1 },
      users: { u: { name: 'Ольга' } },
    },
    { name: 'a record line before the meta line', file: lines(a, META, c), main: { a: 1, c: 3 } },
    {
      name: 'a cut multi-byte character on line 7 of 11',
      file: cutCharacter,
      main: { ...r, ...s4 },
    },
    {
      name: 'a byte-order mark before the meta line',
      file: `\ufeff${lines(META, '{"key":"token","value":"t"}', u)}`,
      main: { token: 't' },
      users: { u: { name: 'Ольга' } },
    },
    {
      name: 'blanks in a value',
      file: lines(
        META,
        '{"key":"a","value": {"x": 1, "10": [ 1, "a b" ]} }',
        '{ "key" : "u", "store" : "users", "value" : { "name" : "Ольга" } }',
      ),
      main: { a: { x: 1, 10: [1, 'a b'] } },
      users: { u: { name: 'Ольга' } },
      compacted: [META, '{"key":"a","value":{"x":1,"10":[1,"a b"]}}', u],
    },
    {
      name: 'a repeated key: the last one counts, as for any JSON reader',
      file: lines(
        META,
        '{"key":"a","value":{"x":1},"value":{"y":2}}',
        '{"key":"b","value":1,"key":"c"}',
      ),
      main: { a: { y: 2 }, c: 1 },
      compacted: [META, '{"key":"a","value":{"y":2}}', '{"key":"c","value":1}'],
    },
    {
      name: '"store": null is the main store',
      file: lines(
        META,
        '{"key":"a","store":null,"value":1}',
        '{"key":"b","store":null,"value":2}',
        '{"key":"a","deleted":true,"store":null}',
      ),
      main: { b: 2 },
      compacted: [META, '{"key":"b","value":2}'],
    },
    {
      name: 'a version given as text is a version change, not a reason to drop the file',
      file: lines('{"version":"13","linestore":1}', '{"key":"token","value":"t"}', u),
      main: {},
      users: { u: { name: 'Ольга' } },
    },
  ])(
    '$name: every intact record is kept, through a write and a reopen',
    async ({ file, main: kept, users: cached = {}, compacted }) => {
      await writeFile(dbPath(), file);
      let db = await open({ onVersionChanged: (d) => main.drop(d) });
      expect(db.version).toBe(13);
      expect(await allOf(db, main)).toEqual(kept);
      expect(await allOf(db, users)).toEqual(cached);
      // Ordered reads scan the kept text itself: a text kept with blanks or a second member fails.
      for (const store of [main, users]) await store.find(db, undefined, { ordered: true });

      // Some of these files end without a newline or in the middle of a line. The new record must
      // not be joined to that rest, or the reopen below would lose it.
      await main.record('later').put(db, 'written');
      // Opened without a callback: the file is at version 13 by now, and the comparison below
      // would fail if anything were dropped again.
      db = await open();
      expect(await allOf(db, main)).toEqual({ ...kept, later: 'written' });
      expect(await allOf(db, users)).toEqual(cached);
      if (compacted) {
        // Removes the extra record first, so that the compacted file can be compared with just the
        // lines the case lists.
        await main.record('later').delete(db);
        await db.compact();
        expect(await fileLines()).toEqual(compacted);
      }
    },
  );

  it('logs how many lines were skipped, not what they held', async () => {
    const logged: string[] = [];
    setLogSink((l) => logged.push(l));
    // The sink is shared by the whole logger. Registered this way it is taken back even when an
    // expectation fails.
    onTestFinished(() => setLogSink(undefined));
    await writeFile(dbPath(), lines(META, '{"key":"token","value":"secret-tok', a, '{"key":"b"'));
    await open();
    expect(logged).toEqual(['[DB] damaged lines skipped: 2, the first on line 2']);
  });

  it('compacts once damaged and outdated lines are more than five and a fifth of the lines', async () => {
    // Six damaged lines among nine pass both limits, more than five and more than 1.8. With five
    // the file would be left as it is.
    const damaged = Array.from({ length: 6 }, () => '{"key":"x","val');
    await writeFile(dbPath(), lines(META, a, ...damaged, c));
    await open();
    expect(await fileText()).toBe(lines(META, a, c));
  });

  describe('every line reads as a JSON reader reads it', () => {
    // Values the store writes itself, valid JSON of other writers, and text that is no JSON.
    const values = [
      ...['1', '-0', '1.5e3', '"ж"', '"a\\"b\\n"', '[]', '{"a":{"b":[1,"}"]}}', 'true'],
      ...['"\\u0416"', '"\\/"', '[1, 2]', '{"a":1,"a":2}', '{ }', 'null', '1,"value":2'],
      ...['01', '1.', '"a', '"a\\x"', '{"a"}', '{"a":1}}', '[1,]', '[1}', 'tru', '"\t"', '1 2'],
      ...['"\u0000"', '{"a":1'],
    ];
    const heads = [
      (key: string | number) => `{"key":${JSON.stringify(key)}`,
      (key: string | number) => `{"key":${JSON.stringify(key)},"store":"users"`,
      (key: string | number) => `{"key":${JSON.stringify(key)},"store":"чаты"`,
    ];
    // Gives an ASCII text, a Cyrillic text or a number, depending on i, since each kind of key has
    // to be read correctly from the line.
    const keyOf = (i: number) => [`t${i}`, `ключ${i}`, i][i % 3];
    // Each case follows an intact line of the same key, which a line that is no record must
    // not hide.
    const cases = values.flatMap((value, v) =>
      heads.map((head, h) => {
        // Numbers the cases without repeats, so no two share a key. For v = 2 and h = 1 this is 7,
        // which gives ключ7. With three heads the remainder equals h, so each head goes with one
        // kind of key.
        const key = keyOf(v * heads.length + h);
        // If the second line is no JSON, "before" must still be read; if it is, its value must
        // win. A reader that gives up the old record on seeing only the key would fail here.
        return [`${head(key)},"value":"before"}`, `${head(key)},"value":${value}}`];
      }),
    );
    // Each group tests one rule about members. A deletion wins over a value on the same line (x2),
    // but only when deleted is true (x3). The last of two keys names the record, so x4 keeps 1 and
    // x5 gets 2. A missing value reads as null (x7), and glued records leave the earlier line in
    // force (x8). Equal keys spelt differently, such as 7 and 7.0 or an escaped and a plain
    // letter, are one record.
    const whole = [
      ['{"key":"x1","value":1}', '{"key":"x1","deleted":true}'],
      ['{"key":"x2","value":1}', '{"key":"x2","deleted":true,"value":2}'],
      ['{"key":"x3","value":1}', '{"key":"x3","deleted":false,"value":2}'],
      ['{"key":"x4","value":1}', '{"key":"x4","value":2,"key":"x5"}'],
      ['{"key":"x6","value":1}', '{"key":"x6","value":null}', '{"key":"x7"}'],
      ['{"key":"x8","value":1}', '{"key":"x8","value":2}{"key":"x8","value":3}'],
      ['{"key":"x\\"q","value":1}', '{"key":"x\\u0022q","store":null,"value":2}'],
      // The same key spelt two ways, in both orders: one record.
      ['{"key":"\\u0416","value":1}', '{"key":"Ж","value":2}'],
      ['{"key":"Я","value":1}', '{"key":"\\u042f","value":2}'],
      ['{"key":7,"store":"views","value":1}', '{"key":7.0,"store":"views","value":2}'],
      ['{"key":-0,"store":"views","value":1}', '{"key":0,"store":"views","value":2}'],
      ['{"key":"x9","deleted":true,"store":"views"}', '{"key":"x9","deleted":true}'],
    ].flat();
    // Bytes that are no UTF-8 in a key read as U+FFFD, so both lines are for one key.
    const file = Buffer.concat([
      Buffer.from(lines(META, ...cases.flat(), ...whole)),
      Buffer.from(lines('{"key":"a\xd0","value":1}'), 'latin1'),
      Buffer.from(lines('{"key":"a\ufffd","value":2}')),
    ]);

    /** What a reader that parses every line makes of the file: store -> key -> value. */
    function readByParser(): Map<string, Record<string, unknown>> {
      const stores = new Map<string, Record<string, unknown>>();
      // Skips the version line. The text after the last newline is empty, fails to parse and is
      // passed over like a damaged line.
      for (const line of file.toString('utf8').split('\n').slice(1)) {
        let r: Record<string, unknown>;
        try {
          r = JSON.parse(line) as Record<string, unknown>;
        } catch {
          continue;
        }
        // These lines are valid JSON but no records: null, a plain value or a list. The next check
        // also turns away keys that are neither text nor number.
        if (r === null || typeof r !== 'object' || Array.isArray(r)) continue;
        if (typeof r.key !== 'string' && typeof r.key !== 'number') continue;
        // A missing store and a store of null both mean the main store.
        const name = r.store ?? '_main';
        if (typeof name !== 'string') continue;
        const store = stores.get(name) ?? {};
        stores.set(name, store);
        // Only true deletes. Any other content of deleted leaves an ordinary record, whose value
        // becomes null when it is missing.
        if (r.deleted === true) delete store[String(r.key)];
        else store[String(r.key)] = r.value ?? null;
      }
      return stores;
    }

    it.each([
      {
        name: 'the file’s bytes',
        // A function and not a ready factory, because the table is built before beforeEach has
        // made the folder.
        factory: async () => {
          await writeFile(dbPath(), file);
          return new FileDatabaseFactory(new NodeFileSystem(dir));
        },
      },
      {
        name: 'text',
        factory: async () => {
          const fs = new MemoryFileSystem();
          // Decoding turns the stray byte in the key into U+FFFD here, so the text reader must
          // reach the same records as the one that gets bytes.
          fs.files.set('kovra.db', file.toString('utf8'));
          return new FileDatabaseFactory(fs);
        },
      },
    ])('lines as $name, and again once compacted', async ({ factory }) => {
      const expected = readByParser();
      // Makes sure the comparison reader found every store. The loops below go over its names, so
      // a store it missed would go untested.
      expect([...expected.keys()].sort()).toEqual(['_main', 'users', 'views', 'чаты']);
      const databases = await factory();
      const db = await databases.openDatabase('kovra.db', { version: 13 });
      const seen = async (d: Database) => {
        const out = new Map<string, Record<string, unknown>>();
        for (const name of expected.keys()) {
          // The views and чаты stores hold number keys as well, but are read through a text
          // reference; allOf turns the keys into text on both sides.
          const store = name === '_main' ? main : StoreRef.text<unknown>(name);
          const records = await allOf(d, store);
          // A key held twice would read as one here, but counts twice.
          expect(await store.count(d)).toBe(Object.keys(records).length);
          out.set(name, records);
        }
        return out;
      };
      expect(await seen(db)).toEqual(expected);
      // After this the records come from lines the store has written itself, so the second
      // comparison covers writing the odd spellings as well as reading them.
      await db.compact();
      expect(await seen(await databases.openDatabase('kovra.db', { version: 13 }))).toEqual(
        expected,
      );
    });
  });
});

describe('a file read in pieces', () => {
  it('reads records across the pieces, in any script, and compacts them back byte for byte', async () => {
    // Records of about 180 KB, so that several straddle the 1 MB pieces the file is read in.
    const messages = StoreRef.text<unknown>('сообщения');
    // One repeat takes 27 bytes in the JSON line, with the quotes and the newline escaped, so the
    // first record's text has 189,000 bytes. Each following record is 27 bytes longer, which moves
    // the places where the piece borders fall.
    const value = (i: number) => ({ text: 'Жёлтый "день"\n'.repeat(7000 + i), n: i });
    const records = Array.from({ length: 30 }, (_, i) =>
      JSON.stringify({
        key: `ключ${String(i).padStart(2, '0')}`,
        store: 'сообщения',
        value: value(i),
      }),
    );
    const file = lines(META, '{"key":"token","value":"токен"}', ...records);
    await writeFile(dbPath(), file);
    // 4 << 20 is 4,194,304 bytes. The check keeps the test honest: a file that fits in one piece
    // would pass without trying the borders.
    expect((await stat(dbPath())).size).toBeGreaterThan(4 << 20);
    const db = await open();
    expect(await messages.count(db)).toBe(30);
    expect(await messages.record('ключ17').get(db)).toEqual(value(17));
    expect(await main.record('token').get(db)).toBe('токен');
    await db.compact();
    // The records were made with JSON.stringify and in the order of their keys in the file, so a
    // faithful rewrite gives the same bytes in the same order.
    expect(await fileText()).toBe(file);
  });
});

describe('writing', () => {
  it('appends set and delete lines in the file format, Cyrillic as UTF-8', async () => {
    const db = await open();
    await main.record('token').put(db, 'секрет');
    await main.record('token').delete(db);
    await users.record('7').put(db, { name: 'Ольга' });
    await main.record('nothing').put(db, null);
    // There is no such record, so no line is expected for it below.
    await StoreRef.int<unknown>('views').record(3).delete(db);
    expect(await fileLines()).toEqual([
      META,
      '{"key":"token","value":"секрет"}',
      '{"key":"token","deleted":true}',
      '{"key":"7","store":"users","value":{"name":"Ольга"}}',
      '{"key":"nothing"}',
    ]);
    // A null value is written without a value member and reads back as null. Since getMany also
    // gives null for a missing key, exists is what tells the two apart.
    expect(await main.record('nothing').exists(db)).toBe(true);
    expect(await main.record('nothing').get(db)).toBeNull();
  });

  it('compacts right after the seventh single-record commit of a new file, not after the sixth', async () => {
    const db = await open();
    for (let i = 1; i <= 6; i++) await main.record('token').put(db, `t${i}`);
    // The version line and six records. Five of them are outdated, which is not yet more than
    // five.
    expect(await fileLines()).toHaveLength(7);
    // Now 6 of 8 lines are outdated, above both five and 1.6. The compaction is done by the time
    // the put resolves, so the file can be read at once.
    await main.record('token').put(db, 't7');
    expect(await fileText()).toBe(lines(META, '{"key":"token","value":"t7"}'));
    expect(await exists(tempPath())).toBe(false);
  });

  it('keeps a value with one @ key and the map key order through write, compaction and reload', async () => {
    // Names that start with @ are plain data and must come back unchanged, even as the only key of
    // a map.
    const value = { '@only': { '@Timestamp': 'not a date' }, list: [{ '@k': [] }] };
    // A Map is needed here: a plain object lists integer-like keys in ascending order and would
    // turn 10, 9 into 9, 10.
    const messages = new Map<string, unknown>([
      ['10', { text: 'десять' }],
      ['9', { text: 'девять' }],
    ]);
    let db = await open();
    await users.record('u').put(db, value);
    await StoreRef.text('chat_messages').record('topic').put(db, messages);
    expect(await users.record('u').get(db)).toEqual(value);
    // Seven puts of one key leave six outdated lines among ten, which sets off the compaction. The
    // version line, u, topic and the last x remain.
    for (let i = 0; i < 7; i++) await main.record('x').put(db, i);
    expect(await fileLines()).toHaveLength(4); // compacted
    db = await open();
    expect(await users.record('u').get(db)).toEqual(value);
    // Asks for maps as Map objects, the only way to see the written order of the keys 10 and 9.
    const read = (await StoreRef.text('chat_messages')
      .record('topic')
      .get(db, { ordered: true })) as Map<string, unknown>;
    expect([...read.keys()]).toEqual(['10', '9']);
    expect(await fileLines()).toContain(
      '{"key":"topic","store":"chat_messages","value":{"10":{"text":"десять"},"9":{"text":"девять"}}}',
    );
  });

  it('refuses a value that is not JSON and writes nothing', async () => {
    const db = await open();
    const before = await fileText();
    await expect(main.record('a').put(db, { f: () => 1 })).rejects.toThrow(DatabaseValueError);
    await expect(
      db.transaction(async (txn) => {
        // A valid put beside a bad one. Neither may be stored, because the transaction succeeds or
        // fails as a whole.
        await main.record('b').put(txn, 1);
        // JSON.stringify would turn NaN into null without a word, so the value has to be refused
        // before it is written.
        await main.record('c').put(txn, Number.NaN);
      }),
    ).rejects.toThrow(DatabaseValueError);
    expect(await fileText()).toBe(before);
    expect(await main.record('b').exists(db)).toBe(false);
  });

  it('merges maps on a put with merge', async () => {
    const db = await open();
    const settings = main.record('settings');
    // With no record to merge into, the result is just the given map.
    expect(await settings.put(db, { localeCode: 'en' }, { merge: true })).toEqual({
      localeCode: 'en',
    });
    // A put without merge replaces the value, so theme is there because it is given here and not
    // because of the earlier put.
    await settings.put(db, { theme: 1, localeCode: 'en' });
    expect(await settings.put(db, { localeCode: 'ru' }, { merge: true })).toEqual({
      theme: 1,
      localeCode: 'ru',
    });
    // The line holds the whole merged map and not only the changed member. A reader can therefore
    // use the last line alone, without the ones before it.
    expect((await fileLines()).at(-1)).toBe(
      '{"key":"settings","value":{"theme":1,"localeCode":"ru"}}',
    );
  });

  it('rewrites the whole file after an append that failed part-way', async () => {
    class BrokenOnce extends MemoryFileSystem {
      fail = false;
      override async append(path: string, text: string): Promise<void> {
        if (!this.fail) return super.append(path, text);
        // Cleared before the failure is thrown, so the next append would go through. The scrap
        // must then be removed by the database and not hidden by a second error.
        this.fail = false;
        // Leaves {"key in the file without a newline. Anything appended after it would end up on
        // the same damaged line.
        await super.append(path, text.slice(0, 5));
        throw new Error('disk full');
      }
    }
    const fs = new BrokenOnce();
    const factory = new FileDatabaseFactory(fs);
    const db = await factory.openDatabase('kovra.db', { version: 13 });
    fs.fail = true;
    await expect(main.record('a').put(db, 1)).rejects.toThrow('disk full');
    // Memory must agree with the failed write: the caller was told that the put did not happen.
    expect(await main.record('a').exists(db)).toBe(false);
    await main.record('b').put(db, 2);
    expect(fs.files.get('kovra.db')).toBe(lines(META, '{"key":"b","value":2}'));
    const again = await factory.openDatabase('kovra.db', { version: 13 });
    expect(await main.record('b').get(again)).toBe(2);
  });

  it('keeps every record when a compaction stops between deleting the file and renaming', async () => {
    class RenameFailsOnce extends MemoryFileSystem {
      fail = true;
      override async rename(from: string, to: string): Promise<void> {
        // Only the rename of the temporary file fails, and only once. By then its text is complete
        // and the old file is already deleted.
        if (this.fail && from.startsWith('~')) {
          this.fail = false;
          throw new Error('interrupted');
        }
        return super.rename(from, to);
      }
    }
    const fs = new RenameFailsOnce();
    const logged: string[] = [];
    setLogSink((l) => logged.push(l));
    onTestFinished(() => setLogSink(undefined));
    const factory = new FileDatabaseFactory(fs);
    const db = await factory.openDatabase('kovra.db', { version: 13 });
    await users.record('u').put(db, { id: 'u' });
    for (let i = 0; i < 7; i++) await main.record('n').put(db, i); // the seventh commit compacts
    // The old file is gone and the new one still has its temporary name, yet the put that set this
    // off has succeeded. Its record was in the file before the compaction began, so the failure is
    // only logged.
    expect(fs.files.has('kovra.db')).toBe(false);
    expect(logged).toEqual(['[DB] compaction failed: Error: interrupted']);
    await main.record('m').put(db, 'after');
    const again = await factory.openDatabase('kovra.db', { version: 13 });
    // The reopen must find both the records from before the failure and the one written after it,
    // wherever that put had to go.
    expect(await allOf(again, main)).toEqual({ n: 6, m: 'after' });
    expect(await users.record('u').get(again)).toEqual({ id: 'u' });
  });
});

describe('a write cut off after any byte', () => {
  const openOn = (fs: CuttingFileSystem): Promise<Database> =>
    new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
  const oldAccount = '{"id":"me"}';
  const newAccount = '{"id":"me","name":"Иван"}';

  /** A file with a few records, and `outdated` lines that a later commit will help compact. */
  async function startingFile(outdated: number): Promise<CuttingFileSystem> {
    const fs = new CuttingFileSystem();
    const db = await openOn(fs);
    await main.record('token').put(db, 'токен');
    await main.record('account').put(db, oldAccount);
    await users.record('u1').put(db, { name: 'Ольга' });
    await main.record('gone').put(db, 1);
    // Runs outdated + 1 times, so the last value equals outdated and that many earlier lines are
    // obsolete. For 5 the file has 11 lines with exactly five outdated, one short of a compaction.
    for (let i = 0; i <= outdated; i++) await main.record('n').put(db, i);
    return fs;
  }

  // One transaction with two puts and a deletion. From a start with five outdated lines it makes
  // the old account and gone lines obsolete as well, and so leads to a compaction.
  const change = (db: Database): Promise<void> =>
    db.transaction(async (txn) => {
      await main.record('account').put(txn, newAccount);
      await main.record('gone').delete(txn);
      await users.record('u2').put(txn, { name: 'Анна' });
    });

  const contents = async (db: Database) => ({
    main: await allOf(db, main),
    users: await allOf(db, users),
  });

  /** Every record the change did not touch is there; each one it touched is old or new, whole. */
  function expectIntact(seen: Awaited<ReturnType<typeof contents>>, outdated: number): void {
    // Account and gone are checked on their own because a cut can fall between the transaction's
    // lines. One may be new while the other is still old, but a mixed or half-read value is never
    // allowed.
    const { account, gone, ...rest } = seen.main;
    expect(rest).toEqual({ token: 'токен', n: outdated });
    expect([oldAccount, newAccount]).toContain(account);
    expect([1, undefined]).toContain(gone);
    expect(seen.users.u1).toEqual({ name: 'Ольга' });
    expect([undefined, { name: 'Анна' }]).toContainEqual(seen.users.u2);
  }

  it.each([
    { name: 'an append', outdated: 0 },
    { name: 'an append and the compaction after it', outdated: 5 },
  ])('$name: the file always opens and keeps every earlier record', async ({ outdated }) => {
    const start = await startingFile(outdated);
    // An uncut run on a copy, made to learn how many bytes the change writes in total, compaction
    // included. A copy starts its count at 0, so the bytes of the starting file are not in it.
    const probe = start.copy();
    await change(await openOn(probe));
    expect(probe.files.has('~kovra.db')).toBe(false);
    // Stops one short of the total, so each run loses at least the last byte.
    for (let cut = 0; cut < probe.bytesWritten; cut++) {
      const fs = start.copy();
      fs.cutAfter(cut);
      const db = await openOn(fs);
      // A cut in the append makes the transaction fail. That is expected here, and what counts is
      // the file it leaves.
      await change(db).catch(() => undefined);

      // The process ends here; the next start opens what the cut left, and writes on.
      const left = fs.copy();
      const next = await openOn(left);
      expectIntact(await contents(next), outdated);
      // Writing on matters as much as opening: a record put after a half line must not be
      // swallowed by it.
      await main.record('later').put(next, 'written');
      const third = await contents(await openOn(left));
      expect(third.main.later).toBe('written');
      // The extra record is set to undefined, which toEqual treats as absent, so the same check
      // serves before and after the write.
      expectIntact({ ...third, main: { ...third.main, later: undefined } }, outdated);

      // Or the same process goes on once writes work again: the file ends up as it has it.
      fs.heal();
      // The first database still has its own view in memory, with or without the change. One more
      // put has to bring the file back in line with that view, whatever scrap the cut left.
      await main.record('later').put(db, 'again');
      expect(await contents(await openOn(fs.copy()))).toEqual(await contents(db));
    }
  });
});

describe('transactions', () => {
  it('run one after another in start order, and a failed one changes nothing', async () => {
    const db = await open();
    const order: string[] = [];
    const slow = db.transaction(async (txn) => {
      order.push('slow start');
      // Gives up its turn in the middle of the transaction. If the others did not wait in line,
      // they would start here and the order below would differ.
      await new Promise<void>((resolve) => setImmediate(resolve));
      await main.record('a').put(txn, 'slow');
      order.push('slow end');
    });
    const failing = db.transaction(async (txn) => {
      order.push('failing');
      await main.record('a').put(txn, 'lost');
      throw new Error('boom');
    });
    const last = db.transaction(async (txn) => {
      order.push('last');
      // Reads after the failed transaction has put "lost" for the same key, and so shows whether
      // that value was discarded.
      return main.record('a').get(txn);
    });
    await slow;
    await expect(failing).rejects.toThrow('boom');
    expect(await last).toBe('slow');
    expect(order).toEqual(['slow start', 'slow end', 'failing', 'last']);
    expect(await fileLines()).toEqual([META, '{"key":"a","value":"slow"}']);
  });

  it('see their own writes and write each record once, in its final state', async () => {
    const db = await open();
    await main.record('gone').put(db, 1);
    await db.transaction(async (txn) => {
      await main.record('a').put(txn, 1);
      expect(await main.record('a').get(txn)).toBe(1);
      await main.record('a').put(txn, 2);
      await main.record('temp').put(txn, 1);
      // Put and deleted within one transaction, this record was never committed. No line is needed
      // for it, not even a deletion.
      await main.record('temp').delete(txn);
      await main.record('gone').delete(txn);
      // The transaction's own deletions count as well: gone is still in the file at this moment
      // but no longer found.
      expect((await main.find(txn)).map((r) => r.key)).toEqual(['a']);
    });
    expect((await fileLines()).slice(2)).toEqual([
      '{"key":"a","value":2}',
      '{"key":"gone","deleted":true}',
    ]);
  });

  it('refuse operations after they ended', async () => {
    const db = await open();
    // Takes the transaction's type from the signature of transaction itself, as the parameter of
    // its callback.
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
    });
    // A late write has no commit left to carry it to the file, so it must be refused and not
    // silently lost.
    await expect(main.record('a').put(kept!, 1)).rejects.toThrow(DatabaseError);
  });
});

describe('stores', () => {
  it('find in ascending key order with a filter, count and delete by filter', async () => {
    const db = await open();
    for (const k of ['b', 'a', 'B', 'я']) await users.record(k).put(db, { k });
    // The order follows character codes and not a dictionary: the capital B (66) comes before a
    // (97), and Cyrillic after Latin.
    expect((await users.find(db)).map((r) => r.key)).toEqual(['B', 'a', 'b', 'я']);
    expect(await users.find(db, (r) => r.key !== 'a')).toHaveLength(3);
    expect(await users.delete(db, (r) => r.key === 'b')).toBe(1);
    expect(await users.count(db)).toBe(3);
    // Answers come in the order of the keys asked for, with null in the place of a missing one, so
    // a caller can match them by index.
    expect(await users.getMany(db, ['a', 'zz', 'B'])).toEqual([{ k: 'a' }, null, { k: 'B' }]);
  });

  it('assign integer keys past the highest known one, deletion lines included, and from 1 after a drop', async () => {
    await writeFile(
      dbPath(),
      lines(
        META,
        '{"key":2,"store":"views","value":{}}',
        '{"key":5,"store":"views","value":{}}',
        '{"key":5,"deleted":true,"store":"views"}',
      ),
    );
    const views = StoreRef.int<unknown>('views');
    const db = await open();
    // The highest live key is 2, but 5 was used and deleted. The next key is 6, so a number that
    // once named a record is not given to another after a reopen.
    expect(await views.add(db, { n: 6 })).toBe(6);
    expect(await views.add(db, { n: 7 })).toBe(7);
    expect((await views.find(db)).map((r) => r.key)).toEqual([2, 6, 7]);
    await views.record(9).put(db, {});
    // A put with a chosen key moves the count on too, from 9 to 10.
    expect(await views.add(db, {})).toBe(10);
    await views.drop(db);
    const keys = await db.transaction(async (txn) => {
      await views.record(1).put(txn, {});
      // The drop has reset the count, and the put of 1 in this same transaction is already taken
      // into account, so the new keys are 2 and 3.
      return [await views.add(txn, {}), await views.add(txn, {})];
    });
    expect(keys).toEqual([2, 3]);
    // A store with text keys has no next number to give. The cast gets the call past the type
    // checker so that the refusal at run time can be seen.
    await expect(users.add(db, {} as never)).rejects.toThrow(DatabaseError);
  });

  it('a drop writes one deletion line per record and keeps other stores', async () => {
    const db = await open();
    await main.record('a').put(db, 1);
    await users.record('u').put(db, 1);
    await main.drop(db);
    // The dropped records' lines stay in the file and are cancelled by the deletion line. The
    // record of users in between keeps its line.
    expect(await fileLines()).toEqual([
      META,
      '{"key":"a","value":1}',
      '{"key":"u","store":"users","value":1}',
      '{"key":"a","deleted":true}',
    ]);
    expect(await users.count(db)).toBe(1);
  });
});

describe('reads at once', () => {
  it('see what is committed, not what a transaction still on its way writes', async () => {
    const db = await open();
    await users.record('u').put(db, { n: 1 });
    // Two promises steer the test: written says that the transaction has made its put, and held
    // keeps it from ending until commit is called.
    let commit!: () => void;
    const held = new Promise<void>((resolve) => (commit = resolve));
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const writing = db.transaction(async (txn) => {
      await users.record('u').put(txn, { n: 2 });
      wrote();
      await held;
    });
    await written;
    // peekMany returns its result directly and not as a promise, so it cannot wait for the open
    // transaction and has to answer from the committed records.
    expect(users.peekMany(db, ['u', 'none'])).toEqual([{ n: 1 }, null]);
    commit();
    await writing;
    expect(users.peekMany(db, ['u'])).toEqual([{ n: 2 }]);
  });
});

describe('memory', () => {
  it('holds a record it wrote in about its line, not the pieces the line was made of', async () => {
    setFlagsFromString('--expose-gc');
    // Setting the flag at run time does not add gc to the global object already in place, but a
    // newly made context has it.
    const gc = runInNewContext('gc') as () => void;
    const heapUsed = (): number => {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    // The file keeps nothing, so what stays is the database's own.
    const fs = new (class extends MemoryFileSystem {
      /**
       * The in-memory layer would otherwise keep the appended lines itself, and they would be
       * counted as the database's memory.
       */
      override async append(): Promise<void> {}
    })();
    const db = await new FileDatabaseFactory(fs).openDatabase('kovra.db', { version: 13 });
    const messages = StoreRef.text<unknown>('chat_messages');
    const message = (seq: number) => ({
      topic: '1012',
      from: seq % 2 ? '1001' : '1012',
      ts: new Date(Date.UTC(2024, 3, 28) + seq * 60_000).toISOString(),
      seq,
      content: `Thank you! That was Elbrus last summer. (${seq})`,
      readed: true,
    });
    // Measured with the database already open, so only what the messages add is counted.
    const base = heapUsed();
    // A long chat's history, paged in ten messages a transaction.
    for (let seq = 20_000; seq > 0; seq -= 10) {
      await db.transaction(async (txn) => {
        for (let s = seq; s > seq - 10; s--)
          await messages.record(`1012/${s}`).put(txn, message(s));
      });
    }
    const held = heapUsed() - base;
    let lineLength = 0;
    for (let s = 1; s <= 20_000; s++)
      lineLength += JSON.stringify({
        key: `1012/${s}`,
        store: 'chat_messages',
        value: message(s),
      }).length;
    // The text is plain ASCII, which V8 can hold in one byte per character, so the ratio is
    // roughly heap bytes per character of the line. The limit leaves half a line's length for keys
    // and bookkeeping.
    expect(held / lineLength).toBeLessThan(1.5);
    // Confirms that the small figure does not come from lost records. It also keeps the database
    // in use until after the measurement, so it cannot be collected before.
    expect(await messages.record('1012/77').get(db)).toEqual(message(77));
  });
});
