/*
 * Runs the chat cache and its daos against a file database kept in memory, so that tests can check
 * both what is read back and which lines a write adds to the file. `beforeEach` builds a fresh
 * file system, database and cache and points the logger at `lines`, and the tests share these
 * through module variables. Data usually goes in and out through the daos; a few tests open the
 * stores directly to plant or read raw records. A message rewrite may still be running when
 * `addAll` resolves, so what it leaves is polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem, StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { UserDao } from '../user/user_dao';
import { UserModel } from '../user/user_model';
import { ChatCache } from './chat_cache';
import { ChatDao } from './chat_dao';
import { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import { chatsStore, messagesStore } from './chat_test_kit';
import { MessageDao } from './message_dao';
import { MessageModel } from './message_model';

let db: AppDatabase;
let files: MemoryFileSystem;
let cache: ChatCache;
let lines: string[];

beforeEach(() => {
  lines = [];
  // The sink looks `lines` up at the time of the call, so a test may empty the array in place to
  // drop what its setup logged.
  setLogSink((line) => lines.push(line));
  files = new MemoryFileSystem();
  db = new AppDatabase({ databaseFactory: new FileDatabaseFactory(files) });
  cache = new ChatCache(
    new ChatDao(db, chatsStore),
    new UserDao(db, StoreRef.text<JsonMap>('users')),
    new MessageDao(db, messagesStore),
  );
});

afterEach(() => {
  setLogSink(undefined);
});

const msg = (seq: number, content = `m${seq}`) =>
  new MessageModel({ topic: 't', from: 'me', seq, content, ts: '2024-05-10T09:00:00.000Z' });
const chat = (topic: string, seq = 0) => new ChatModel({ topic, seq });
/** The numbers of the topic's stored messages, newest first. */
const seqsOf = async (topic: string) => (await cache.messageDao.getItem(topic)).map((m) => m.seq);
/** The lines of the database file. */
const fileLines = () =>
  [...files.files.values()]
    .join('')
    .split('\n')
    .filter((l) => l !== '');

describe('ChatCache.getChat', () => {
  it('gives none without a stored chat, and then reads neither messages nor profile', async () => {
    // The spies sit on the dao objects the cache itself holds and still call through, so a read
    // made by `getChat` could not go uncounted.
    const messages = vi.spyOn(cache.messageDao, 'getItem');
    const users = vi.spyOn(cache.userDao, 'getItem');
    expect(await cache.getChat('t')).toBeUndefined();
    expect(messages).not.toHaveBeenCalled();
    expect(users).not.toHaveBeenCalled();
  });

  it('joins the stored chat with its messages, newest first, and the stored peer when there is one', async () => {
    await cache.chatDao.addAll([chat('t', 3), chat('u', 1)]);
    // As text the keys would run 3, 2, 10 from the largest; the expected 10, 3, 2 shows that the
    // order goes by number.
    await cache.messageDao.addOrUpdate('t', [msg(2), msg(10), msg(3)]);
    await cache.userDao.addOrUpdate(UserModel.fromJson({ id: 't', name: 'Anna' }));

    const joined = (await cache.getChat('t'))!;
    expect(joined.messages.map((m) => m.seq)).toEqual([10, 3, 2]);
    expect(joined.messages.every((m) => !m.pending)).toBe(true);
    expect(joined.user?.name).toBe('Anna');
    const bare = (await cache.getChat('u'))!;
    expect(bare).toMatchObject({ user: undefined, msgKeys: [] });
  });
});

describe('MessageDao', () => {
  it('writes a page or a push as its own messages only, whatever the chat holds already', async () => {
    await cache.messageDao.addOrUpdate(
      't',
      Array.from({ length: 100 }, (_, i) => msg(i + 11)),
    );
    // Lines are counted before the two writes so that what they append can be cut out: ten
    // messages and one give 11 lines, though the topic already holds the 100 from 11 to 110.
    const before = fileLines().length;
    await cache.messageDao.addOrUpdate(
      't',
      Array.from({ length: 10 }, (_, i) => msg(i + 1)),
    );
    await cache.messageDao.addSingleOrUpdate('t', msg(111));
    const written = fileLines().slice(before);
    expect(written).toHaveLength(11);
    expect(written.map((l) => (JSON.parse(l) as { value: { seq: number } }).value.seq)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 111,
    ]);
    expect(await seqsOf('t')).toEqual(Array.from({ length: 111 }, (_, i) => 111 - i));
  });

  it('replaces a stored message of the same number and keeps the others', async () => {
    await cache.messageDao.addOrUpdate('t', [msg(10), msg(9), msg(7)]);
    await cache.messageDao.addSingleOrUpdate('t', msg(7, 'edited'));
    await cache.messageDao.addSingleOrUpdate('t', msg(11));
    expect((await cache.messageDao.getItem('t')).map((m) => [m.seq, m.content])).toEqual([
      [11, 'm11'],
      [10, 'm10'],
      [9, 'm9'],
      [7, 'edited'],
    ]);
    await cache.messageDao.addSingleOrUpdate('new', msg(1));
    expect(await seqsOf('new')).toEqual([1]);
    expect((await cache.messageDao.getItem('t')).every((m) => !m.pending && !m.failed)).toBe(true);
  });

  it('keeps both of two overlapping writes into one topic', async () => {
    // Neither write waits for the other. Were a topic read, changed and written back whole, the
    // second to finish could lose the first one's messages.
    await Promise.all([
      cache.messageDao.addSingleOrUpdate('t', msg(1)),
      cache.messageDao.addOrUpdate('t', [msg(2), msg(3)]),
    ]);
    expect(await seqsOf('t')).toEqual([3, 2, 1]);
  });

  it('replaces a topic with exactly its list and leaves a topic alone for a list of none', async () => {
    await cache.messageDao.addOrUpdate('empty', []);
    expect(await seqsOf('empty')).toEqual([]);
    await cache.messageDao.addOrUpdate('kept', [msg(1)]);
    await cache.messageDao.addOrUpdate('replaced', [msg(1), msg(2)]);
    await cache.messageDao.addOrUpdate('cleared', [msg(1)]);

    // Null and an empty list differ here: null leaves 'kept' as it was, while [] takes away the
    // messages of 'cleared'.
    await cache.messageDao.addAll(
      new Map([
        ['kept', null],
        ['replaced', [msg(3)]],
        ['cleared', []],
      ]),
    );

    await vi.waitFor(async () => expect(await seqsOf('replaced')).toEqual([3]));
    expect(await seqsOf('kept')).toEqual([1]);
    expect(await seqsOf('cleared')).toEqual([]);
    // A topic without messages has nothing stored.
    expect([...(await cache.messageDao.getAll()).keys()].sort()).toEqual(['kept', 'replaced']);
  });

  it("reads a file of before, one record a chat, with each message's own record over its copy there", async () => {
    const stored = await db.database;
    await messagesStore
      .record('a/b')
      .put(stored, { '2': msg(2, 'old').toJson(), '1': msg(1).toJson() });
    // An empty record of this layout is still a record, so `getAll` below lists the topic with no
    // messages, unlike a topic cleared by a rewrite.
    await messagesStore.record('empty').put(stored, {});
    // Message 2 now exists twice, as 'old' inside the chat's record and as 'new' in its own; the
    // read has to give the second, and 1 from the record alone.
    await cache.messageDao.addSingleOrUpdate('a/b', msg(2, 'new'));
    await cache.messageDao.addSingleOrUpdate('a/b', msg(3));

    expect((await cache.messageDao.getItem('a/b')).map((m) => [m.seq, m.content])).toEqual([
      [3, 'm3'],
      [2, 'new'],
      [1, 'm1'],
    ]);
    expect(
      [...(await cache.messageDao.getAll())].map(([t, l]) => [t, l.map((m) => m.seq)]),
    ).toEqual([
      ['a/b', [3, 2, 1]],
      ['empty', []],
    ]);
    // A rewrite of the topic leaves nothing of the record of before.
    await cache.messageDao.addAll(new Map([['a/b', [msg(4)]]]));
    await vi.waitFor(async () => expect(await seqsOf('a/b')).toEqual([4]));
  });
});

describe('ChatDao', () => {
  it('logs an empty rewrite and keeps what was stored', async () => {
    await cache.chatDao.addAll([chat('a', 1)]);
    lines.length = 0;
    // `ChatDao.addAll` logs before it returns early for an empty list, hence one line and no
    // transaction.
    await cache.chatDao.addAll([]);
    expect(lines).toEqual(['[CHAT CACHE] обновление []']);
    expect((await cache.chatDao.get('a'))?.seq).toBe(1);
  });
});

describe('ChatCache.clear and addAll', () => {
  it('returns before the drops, and a rewrite started after it leaves exactly the new chats', async () => {
    await cache.addAll(
      new Map([['old', new ChatDataModel(chat('old', 1), { messages: [msg(1)] })]]),
    );
    lines.length = 0;

    const cleared = cache.clear();
    // `ChatDao.clear` awaits the database before it logs, so no line can be there when the call
    // itself has just returned.
    expect(lines).toEqual([]);
    // Started without waiting for `cleared`: the drops were begun first and transactions run in
    // the order they were started, so 'old' goes and 'new' is not caught by the drop.
    await cache.addAll(
      new Map([['new', new ChatDataModel(chat('new', 2), { messages: [msg(1), msg(2)] })]]),
    );

    expect(await cleared).toBe(true);
    expect(lines.filter((l) => l === '[CHAT CACHE] clear')).toHaveLength(2);
    const stored = await db.database;
    await vi.waitFor(async () =>
      expect([...(await cache.messageDao.getAll()).keys()]).toEqual(['new']),
    );
    expect((await chatsStore.find(stored)).map((r) => r.key)).toEqual(['new']);
    expect(await seqsOf('new')).toEqual([2, 1]);
  });
});
