/*
 * Checks how `UserDao` holds written profiles in memory, batches them into the store and reads
 * them back in the meantime. Tests call `flush` instead of waiting out the write delay, and
 * compare what the DAO returns with what `inStore` finds in the store itself. Those about slow or
 * failing writes swap in a `GatedFileSystem` through `overFiles`, which replaces the shared
 * `database` and `dao`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem, StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { UserDao } from './user_dao';
import { ShortUser, UserModel } from './user_model';

const store = StoreRef.text<JsonMap>('users');

/**
 * A file whose appends wait while it is closed, as a slow disk keeps a write, and that notes the
 * record keys of each append; while `failing` its appends fail.
 */
class GatedFileSystem extends MemoryFileSystem {
  closed = false;
  failing = false;
  readonly appended: string[][] = [];
  private readonly _waiting: (() => void)[] = [];

  /**
   * The gate comes before the failure check, so an append held back while closed fails or succeeds
   * by the value `failing` has when it resumes.
   */
  override async append(path: string, text: string): Promise<void> {
    if (this.closed) await new Promise<void>((resolve) => this._waiting.push(resolve));
    if (this.failing) throw new Error('disk full');
    // Only lines beginning with a text key are matched, so for two profile lines with ids 1 and 2
    // this notes ['1', '2'].
    this.appended.push([...text.matchAll(/^\{"key":"([^"]*)"/gm)].map((m) => m[1]));
    return super.append(path, text);
  }

  open(): void {
    this.closed = false;
    // `splice(0)` empties the list as it hands out the callbacks, so each waiting append is
    // resumed once.
    for (const resume of this._waiting.splice(0)) resume();
  }
}
let database: AppDatabase;
let dao: UserDao;

beforeEach(() => {
  database = new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) });
  dao = new UserDao(database, store);
});

/** The store over a file of the test's own, open. */
async function overFiles(): Promise<GatedFileSystem> {
  const files = new GatedFileSystem();
  database = new AppDatabase({ databaseFactory: new FileDatabaseFactory(files) });
  dao = new UserDao(database, store);
  // Opened before the test closes the file or makes it fail, so the gate affects only the writes
  // under test.
  await database.database;
  return files;
}

/**
 * The fixed `updated` equals the time in the references below, so `getRecent` treats these
 * profiles as still current.
 */
const user = (id: string, name: string, online = 0) =>
  UserModel.fromJson({ id, name, online, updated: '2024-05-01T10:00:00.000Z' });
/**
 * Goes past the DAO's waiting profiles straight to the store, and reads `database` at each call,
 * so it follows the replacement made by `overFiles`.
 */
const inStore = async (id: string) => store.record(id).get(await database.database);

describe('user store', () => {
  it('reads a written profile at once and has it in the store after the write', async () => {
    const written = dao.addAll([user('1', 'First'), user('2', 'Second'), user('1', 'Again')]);
    expect((await dao.getItem('1'))?.name).toBe('Again');
    // The batch is still waiting for its timer: the name above came from memory, not from the
    // store.
    expect(await inStore('1')).toBeNull();
    await dao.flush();
    await written;
    expect([(await inStore('1'))?.name, (await inStore('2'))?.name]).toEqual(['Again', 'Second']);
  });

  it('gives the references their online flag without writing it, before and after the write', async () => {
    void dao.addOrUpdate(user('1', 'First', 0));
    const ref = new ShortUser('1', 1, '2024-05-01T10:00:00.000Z');
    expect((await dao.getRecent([ref])).get('1')?.online).toBe(1);
    await dao.flush();
    expect((await dao.getRecent([ref])).get('1')?.online).toBe(1);
    // The flag is set on the model that `getRecent` builds, so neither the waiting JSON nor the
    // stored record changes from 0.
    expect([(await dao.getItem('1'))?.online, (await inStore('1'))?.online]).toEqual([0, 0]);
  });

  it('reads stored profiles without waiting behind writes still on their way to the file', async () => {
    const files = await overFiles();
    await store.record('1').put(await database.database, user('1', 'First').toJson());
    files.closed = true;
    // A write of the chats that the file keeps waiting.
    const chats = StoreRef.text('chats')
      .record('t')
      .put(await database.database, { topic: 't' });
    const ref = new ShortUser('1', 0, '2024-05-01T10:00:00.000Z');
    expect((await dao.getRecent([ref])).get('1')?.name).toBe('First');
    expect((await dao.getItem('1'))?.name).toBe('First');
    files.open();
    await chats;
  });

  it('writes each batch alone while the one before is still on its way to the file', async () => {
    const files = await overFiles();
    files.closed = true;
    const first = dao.addAll([user('1', 'First'), user('2', 'Second')]);
    // Moves 1 and 2 from waiting to being written, and the closed file keeps them there.
    void dao.flush();
    // The next page comes while the first is still being written, with one profile again.
    const second = dao.addAll([user('3', 'Third'), user('2', 'Renamed')]);
    const secondWritten = dao.flush();
    // Profile 1 is no longer waiting and not yet written out, so this read is answered from the
    // batch in progress.
    expect((await dao.getItem('1'))?.name).toBe('First');
    files.open();
    await Promise.all([first, second, secondWritten]);
    // The second append holds just its own batch. Profile 2 appears again because it was renamed,
    // while 1 is not repeated.
    expect(files.appended).toEqual([
      ['1', '2'],
      ['3', '2'],
    ]);
    expect([(await inStore('1'))?.name, (await inStore('2'))?.name]).toEqual(['First', 'Renamed']);
  });

  it('keeps the profiles of a failed write readable and writes them with the next batch', async () => {
    const files = await overFiles();
    files.failing = true;
    const failed = dao.addAll([user('1', 'First')]);
    await expect(dao.flush()).rejects.toThrow('disk full');
    // The writers' promise is settled from the same write as the flush, so both reject with the
    // disk's error.
    await expect(failed).rejects.toThrow('disk full');
    expect((await dao.getItem('1'))?.name).toBe('First');
    files.failing = false;
    // The failed profile went back among the waiting ones, so this batch carries both 1 and 2.
    const next = dao.addAll([user('2', 'Second')]);
    await dao.flush();
    await next;
    expect([(await inStore('1'))?.name, (await inStore('2'))?.name]).toEqual(['First', 'Second']);
  });

  it('yields nothing for no references and skips a record that does not read', async () => {
    expect((await dao.getRecent([])).size).toBe(0);
    // Put directly into the store because `UserModel` could not produce a numeric name; reading it
    // throws, and `getRecent` leaves the record out.
    await store.record('3').put(await database.database, { id: '3', name: 42 });
    expect((await dao.getRecent([new ShortUser('3')])).size).toBe(0);
  });
});
