/*
 * Runs AppDatabase against a real file in a fresh temporary folder per test, and checks the file's
 * raw lines and the log as well as what the stores answer. The open can settle before its version
 * change is in the file, so tests that read the file after such a change first await `written`. A
 * second AppDatabase on the same folder plays the app's next start.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../app/logger';
import { AppDatabase } from './app_database';
import {
  type Database,
  type DatabaseFactory,
  FileDatabaseFactory,
  type OpenOptions,
  StoreRef,
} from './document_store';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem, appDatabaseForTests } from './node_file_system';

const META = '{"version":13,"linestore":1}';
/**
 * A folder with no file yet opens as version 0, hence "0, 13"; the drop is logged then too, though
 * there is nothing to clear.
 */
const LOGS = ['[DB] Версия локальной базы изменилась 0, 13', '[DB] Дроп базы'];
const main = StoreRef.main();
const text = (...names: string[]) => names.map((n) => StoreRef.text<unknown>(n));

let dir: string;
let logLines: string[];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kovra-app-db-'));
  logLines = [];
  // The sink reads the variable at each call, so a test may put a new array in `logLines` and go
  // on collecting.
  setLogSink((l) => logLines.push(l));
});
afterEach(async () => {
  setLogSink(undefined);
  await rm(dir, { recursive: true, force: true });
});

const fileLines = async (): Promise<string[]> =>
  (await readFile(join(dir, 'kovra.db'), 'utf8')).split('\n').filter((l) => l.length > 0);
const dbLogs = (): string[] => logLines.filter((l) => l.startsWith('[DB]'));

describe('AppDatabase', () => {
  it('creates kovra.db with the version 13 meta line and logs the version change once; a version 13 file opens quietly', async () => {
    const first = appDatabaseForTests(dir);
    const db = await first.database;
    expect(db.version).toBe(13);
    await first.written;
    expect(await fileLines()).toEqual([META]);
    expect(dbLogs()).toEqual(LOGS);

    logLines = [];
    await (await appDatabaseForTests(dir).database).transaction(async () => undefined);
    expect(dbLogs()).toEqual([]);
    expect(await fileLines()).toEqual([META]);
  });

  it('opens a version 12 file as 13: the main store and "views" are emptied, the caches keep their records', async () => {
    const before = [
      '{"version":12,"linestore":1}',
      '{"key":"token","value":"t"}',
      '{"key":"settings","value":{"localeCode":"ru"}}',
      '{"key":"u1","store":"users","value":{"id":"u1","name":"Ольга"}}',
      '{"key":"u1","store":"chats","value":{"topic":"u1"}}',
      '{"key":"u1","store":"chat_messages","value":{"2":{"seq":2},"1":{"seq":1}}}',
      '{"key":1,"store":"views","value":{"id":"u1","time":"2024-01-01"}}',
    ];
    await writeFile(join(dir, 'kovra.db'), before.map((l) => `${l}\n`).join(''));
    const app = appDatabaseForTests(dir);
    // Registered before the first read of `database`: the open's version change drops only the
    // stores registered by then.
    const views = app.registerIntStore<unknown>('views');
    const db = await app.database;
    await app.written;
    expect(dbLogs()).toEqual(['[DB] Версия локальной базы изменилась 12, 13', '[DB] Дроп базы']);
    expect(await main.count(db)).toBe(0);
    expect(await views.count(db)).toBe(0);
    for (const store of text('users', 'chats', 'chat_messages'))
      expect(await store.count(db)).toBe(1);
    // The file only grows here: the old lines stay, the new version line follows, then one
    // deletion per dropped record, the main store's by key ("settings" before "token", though
    // stored the other way round) and then that of "views".
    expect(await fileLines()).toEqual([
      ...before,
      META,
      '{"key":"settings","deleted":true}',
      '{"key":"token","deleted":true}',
      '{"key":1,"deleted":true,"store":"views"}',
    ]);
  });

  it('opens the file once for concurrent readers', async () => {
    let opens = 0;
    const inner = new FileDatabaseFactory(new NodeFileSystem(dir));
    const counting: DatabaseFactory = {
      openDatabase(path: string, options: OpenOptions): Promise<Database> {
        opens++;
        return inner.openDatabase(path, options);
      },
    };
    const app = new AppDatabase({ databaseFactory: counting });
    // Both reads happen before the open has finished, so the second must get the promise the first
    // one stored.
    const [a, b] = await Promise.all([app.database, app.database]);
    expect(a).toBe(b);
    expect(await app.database).toBe(a);
    expect(opens).toBe(1);
  });

  it('drop empties the main store and "views", keeps "users", and views count from 1 again', async () => {
    const app = appDatabaseForTests(dir);
    const views = app.registerIntStore<{ id: string }>('views');
    const db = await app.database;
    await main.record('token').put(db, 't');
    await main.record('xj').put(db, true);
    await views.add(db, { id: 'a' });
    await views.add(db, { id: 'b' });
    await StoreRef.text('users').record('a').put(db, { id: 'a' });

    await app.drop();
    expect(await main.count(db)).toBe(0);
    expect(await views.count(db)).toBe(0);
    expect(await StoreRef.text('users').count(db)).toBe(1);
    // The two earlier records took keys 1 and 2; a count carried over the drop would give 3.
    expect(await views.add(db, { id: 'c' })).toBe(1);
  });

  it('tells every waiting caller when the file cannot be opened', async () => {
    class Unreadable extends MemoryFileSystem {
      // eslint-disable-next-line require-yield
      override async *readLines(): AsyncGenerator<string[]> {
        throw new Error('no permission');
      }
    }
    const files = new Unreadable();
    // The file has to be there, or the open could take this for a first start and read nothing.
    files.files.set(AppDatabase.fileName, `${'{"version":13,"linestore":1}'}\n`);
    const app = new AppDatabase({ databaseFactory: new FileDatabaseFactory(files) });
    // `allSettled` keeps all three outcomes, where `all` would stop at the first failure. `drop`
    // fails too because it waits for the same open.
    const results = await Promise.allSettled([app.database, app.database, app.drop()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});
