import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../app/logger';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem, StoreRef } from '../db';
import type { JsonMap } from '../models/api_response';
import { locator } from '../service_locator/locator';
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
let cache: ChatCache;
let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  db = new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) });
  locator.registerSingleton(AppDatabase, db);
  locator.registerSingleton(ChatDao, new ChatDao(chatsStore));
  locator.registerSingleton(MessageDao, new MessageDao(messagesStore));
  locator.registerSingleton(UserDao, new UserDao(StoreRef.text<JsonMap>('users')));
  cache = new ChatCache();
});

afterEach(() => {
  locator.reset();
  setLogSink(undefined);
});

const msg = (seq: number, content = `m${seq}`) => new MessageModel({ topic: 't', from: 'me', seq, content, ts: '2024-05-10T09:00:00.000Z' });
const chat = (topic: string, seq = 0) => new ChatModel({ topic, seq });
/** The record's keys in the file's order. */
const keysOf = async (topic: string) => {
  const record = await messagesStore.record(topic).get(await db.database, { ordered: true });
  return record === null ? null : [...record.keys()];
};

describe('ChatCache.getChat', () => {
  it('gives none without a stored chat, and then reads neither messages nor profile', async () => {
    const messages = vi.spyOn(cache.messageDao, 'getItem');
    const users = vi.spyOn(cache.userDao, 'getItem');
    expect(await cache.getChat('t')).toBeUndefined();
    expect(messages).not.toHaveBeenCalled();
    expect(users).not.toHaveBeenCalled();
  });

  it('joins the stored chat with its messages, newest first, and the stored peer when there is one', async () => {
    await cache.chatDao.addAll([chat('t', 3), chat('u', 1)]);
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
  it('merges one message over the stored ones, keeping the order the record was written in', async () => {
    await cache.messageDao.addOrUpdate('t', [msg(10), msg(9), msg(7)]);
    await cache.messageDao.addSingleOrUpdate('t', msg(7, 'edited'));
    await cache.messageDao.addSingleOrUpdate('t', msg(11));
    expect(await keysOf('t')).toEqual(['10', '9', '7', '11']);
    expect((await cache.messageDao.getItem('t')).map((m) => [m.seq, m.content])).toEqual([
      [11, 'm11'],
      [10, 'm10'],
      [9, 'm9'],
      [7, 'edited'],
    ]);
    await cache.messageDao.addSingleOrUpdate('new', msg(1));
    expect(await keysOf('new')).toEqual(['1']);
  });

  it('keeps both of two overlapping merges into one topic', async () => {
    await Promise.all([cache.messageDao.addSingleOrUpdate('t', msg(1)), cache.messageDao.addOrUpdate('t', [msg(2), msg(3)])]);
    expect(await keysOf('t')).toEqual(['1', '2', '3']);
  });

  it('writes an empty list as an empty record and leaves a record alone for a list of none', async () => {
    await cache.messageDao.addOrUpdate('empty', []);
    expect(await keysOf('empty')).toEqual([]);
    await cache.messageDao.addOrUpdate('kept', [msg(1)]);
    await cache.messageDao.addOrUpdate('replaced', [msg(1), msg(2)]);

    await cache.messageDao.addAll(new Map([['kept', null], ['replaced', [msg(3)]], ['cleared', []]]));

    await vi.waitFor(async () => expect(await keysOf('replaced')).toEqual(['3']));
    expect(await keysOf('kept')).toEqual(['1']);
    expect(await keysOf('cleared')).toEqual([]);
    expect([...(await cache.messageDao.getAll()).keys()].sort()).toEqual(['cleared', 'empty', 'kept', 'replaced']);
  });
});

describe('ChatDao', () => {
  it('logs an empty rewrite and keeps what was stored', async () => {
    await cache.chatDao.addAll([chat('a', 1)]);
    lines.length = 0;
    await cache.chatDao.addAll([]);
    expect(lines).toEqual(['[CHAT CACHE] обновление []']);
    expect((await cache.chatDao.get('a'))?.seq).toBe(1);
  });
});

describe('ChatCache.clear and addAll', () => {
  it('returns before the drops, and a rewrite started after it leaves exactly the new chats', async () => {
    await cache.addAll(new Map([['old', new ChatDataModel(chat('old', 1), { messages: [msg(1)] })]]));
    lines.length = 0;

    const cleared = cache.clear();
    expect(lines).toEqual([]);
    await cache.addAll(new Map([['new', new ChatDataModel(chat('new', 2), { messages: [msg(1), msg(2)] })]]));

    expect(await cleared).toBe(true);
    expect(lines.filter((l) => l === '[CHAT CACHE] clear')).toHaveLength(2);
    const stored = await db.database;
    await vi.waitFor(async () => expect((await messagesStore.find(stored)).map((r) => r.key)).toEqual(['new']));
    expect((await chatsStore.find(stored)).map((r) => r.key)).toEqual(['new']);
    expect(await keysOf('new')).toEqual(['2', '1']);
  });
});
