/*
 * Runs a ChatRepository against the test kit's service: a case prepares replies or pushes, calls
 * the repository, then checks the frames the service received, the topics in the local stores and
 * what the streams published. Every case starts with a new kit signed in as the man and closes it
 * afterwards, so subscriptions, stored chats and frames do not carry over. The reconnection cases
 * share a helper that takes the connection away, holds two requests back and returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatsOf } from '../../../server/data/chats';
import { seedIds, seedPhones } from '../../../server/data/members';
import type { ApiResponse } from '../models/api_response';
import type { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import type { ChatRepository } from './chat_repository';
import { startChatTestKit, type ChatTestKit } from './chat_test_kit';
import type { MessageModel } from './message_model';

const { man, woman } = seedIds;
/**
 * The topics a full reload yields for the man. `sort` works in place, so the cases sort a copy and
 * leave this shared list as it is.
 */
const MAN_TOPICS = ['1002', '1011', '1014', '1024', '1026', '1003'];

let kit: ChatTestKit;
let repo: ChatRepository;

beforeEach(async () => {
  kit = await startChatTestKit();
  await kit.signInAs(seedPhones.man);
  repo = kit.chatRepository;
});

afterEach(async () => {
  await kit.close();
});

const chatJson = (topic: string, user?: string) => ({
  topic,
  seq: 0,
  ...(user ? { user: { id: user, online: 1, updated: '2030-01-01T00:00:00.000Z' } } : {}),
});

describe('chat list', () => {
  it('puts the service last chat first and gives a chat without a peer reference no peer', async () => {
    kit.service.answerWith('getChats', {
      code: 200,
      data: { chats: [chatJson('1011', '1011'), chatJson('1012'), chatJson('1014', '1014')] },
    });
    const chats = await repo.getChats();
    // The reply lists 1011, 1012, 1014; `getChats` reverses it, and a Map keeps the order of
    // insertion.
    expect([...chats.keys()]).toEqual(['1014', '1012', '1011']);
    // The reply's peer reference carries no name, so this one must come from the profile that
    // `getRecentUsers` looked up.
    expect(chats.get('1011')!.user?.name).toBe('Natalia');
    expect(chats.get('1012')!.user).toBeUndefined();
  });

  // Both endings must let the reload go on: `getChats` waits with a handler for success and one
  // for failure, so a rejected `readAfter` does not reject the reload.
  it.each([
    ['settles', (open: () => void) => open()],
    ['fails', (_: () => void, fail: () => void) => fail()],
  ])('asks at once and reads the reply only once what it waits for %s', async (_, settle) => {
    // The promise's executor runs synchronously, so both functions are set before their first use;
    // the compiler cannot see that, hence the `!`.
    let open!: () => void;
    let fail!: () => void;
    const readAfter = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = () => reject(new Error('the search failed'));
    });
    // The spy still calls the real method. `getRecentUsers` runs only after the chat list has been
    // read, so its first call marks that moment.
    const peers = vi.spyOn(repo.userRepository, 'getRecentUsers');
    let read = false;
    const chats = repo.getChatsData({ readAfter }).then((loaded) => ((read = true), loaded));
    await vi.waitFor(() => expect(kit.methods('getChats')).toEqual(['getChats']));
    // Gives the reply time to be read too early; without this the next two checks could pass
    // merely because nothing had arrived yet.
    await kit.settle();
    expect(peers).not.toHaveBeenCalled();
    expect(read).toBe(false);
    settle(open, fail);
    expect([...(await chats).keys()].sort()).toEqual([...MAN_TOPICS].sort());
    expect(peers).toHaveBeenCalledTimes(1);
  });

  it('rewrites both stores with exactly the chats of the reload', async () => {
    // A topic the service does not list for this member: it disappears only if the reload clears
    // the stores before filling them, rather than merging.
    await repo.chatCache.chatDao.addAll([new ChatModel({ topic: 'gone', seq: 1 })]);
    await repo.chatCache.messageDao.addOrUpdate('gone', []);

    const chats = await repo.getChatsData();

    expect([...chats.keys()].sort()).toEqual([...MAN_TOPICS].sort());
    // The chat with Sofia (1024) holds no message, so it has none stored.
    const withMessages = MAN_TOPICS.filter((t) => t !== '1024');
    await vi.waitFor(async () =>
      expect((await kit.storedTopics()).messages.sort()).toEqual(withMessages.sort()),
    );
    expect((await kit.storedTopics()).chats.sort()).toEqual([...MAN_TOPICS].sort());
  });

  it('fails without a chat list and leaves the cache as it was', async () => {
    await repo.chatCache.chatDao.addAll([new ChatModel({ topic: 'kept', seq: 1 })]);
    // The failed reply has no chat list, so `getChats` throws before `getChatsData` reaches the
    // line that clears the cache.
    kit.service.answerWith('getChats', { code: 500, times: 1 });
    await expect(repo.getChatsData()).rejects.toThrow();
    expect((await kit.storedTopics()).chats).toEqual(['kept']);
  });
});

describe('getChat', () => {
  it('answers a stored chat from the cache without a word to the service', async () => {
    await repo.getChatsData();
    // Sets the reload's own frames aside, so the check at the end sees just what `getChat` causes.
    await kit.flushFrames();
    const reply = await repo.getChat(woman);
    expect(reply.isOk).toBe(true);
    expect(reply.data!.messages.map((m) => m.seq)).toEqual([3, 2, 1]);
    await kit.settle();
    expect(kit.methods('subscribeChat', 'getChat', 'getMessages', 'getUser')).toEqual([]);
  });

  it('fetches a chat that is not stored: subscription, chat, its peer, and its newest page', async () => {
    // Twelve messages are more than one page of 10, so the request below is bounded on both sides:
    // before 12, since 12 - 10 = 2.
    for (let i = 0; i < 12; i++) kit.writeOnService('1012', man, `line ${i + 1}`);
    const reply = await repo.getChat('1012');
    expect(reply.data!.chat.seq).toBe(12);
    expect(reply.data!.msgKeys).toHaveLength(10);
    await kit.settle();
    expect(kit.methods('subscribeChat', 'getChat', 'getUser', 'getMessages')).toEqual([
      'subscribeChat',
      'getChat',
      'getUser',
      'getMessages',
    ]);
    expect(kit.service.framesOf('getMessages')[0].data).toEqual({
      topic: '1012',
      since: 2,
      before: 12,
    });
    // Only its messages are stored; the chat reaches the store with the next full reload.
    expect((await kit.storedTopics()).chats).toEqual([]);
  });

  it('hands back a refused subscription without asking for the chat', async () => {
    // The 403 is the reply to the subscription, which `getChat` passes on without data before it
    // would send its own request.
    const reply = await repo.getChat('1026');
    expect(reply.code).toBe(403);
    expect(reply.data).toBeUndefined();
    await kit.settle();
    expect(kit.methods('getChat')).toEqual([]);
  });
});

describe('sendMessage', () => {
  // The picture row gives no content, so the default empty text goes out; `head` is added only
  // when attachments are given.
  it.each([
    { name: 'a text', args: { content: 'hi' }, data: { topic: woman, content: 'hi' } },
    {
      name: 'a picture',
      args: { attachments: ['/v0/file/s/a.png'] },
      data: { topic: woman, content: '', head: { attachments: ['/v0/file/s/a.png'] } },
    },
  ])('sends $name after one subscription per connection', async ({ args, data }) => {
    expect((await repo.sendMessage(woman, args)).isOk).toBe(true);
    // The second send finds the topic already subscribed, which is why a single `subscribeChat`
    // precedes both messages.
    expect((await repo.sendMessage(woman, args)).isOk).toBe(true);
    await kit.settle();
    expect(kit.methods('subscribeChat', 'sendMessage')).toEqual([
      'subscribeChat',
      'sendMessage',
      'sendMessage',
    ]);
    expect(kit.service.framesOf('sendMessage')[0].data).toEqual(data);
  });
});

describe('pushed messages', () => {
  it('stores and publishes each pushed message once, dropping one that does not read', async () => {
    const pushed: MessageModel[] = [];
    repo.messages$.subscribe((m) => pushed.push(m));

    // A textual `seq` makes this push unreadable. It goes first so that the good one after it also
    // shows that the subscription to pushes survives a bad frame.
    kit.service.push({ chat: { topic: woman, from: woman, seq: 'four' } });
    kit.service.push({
      chat: { topic: woman, from: woman, seq: 4, ts: '2024-05-10T10:00:00.000Z', content: 'Yes!' },
    });
    await repo.getChats();

    // Polled because the handler starts the write to the store without waiting for it, and
    // publishes the message meanwhile.
    await vi.waitFor(async () =>
      expect((await repo.chatCache.messageDao.getItem(woman)).map((m) => m.content)).toEqual([
        'Yes!',
      ]),
    );
    expect(pushed.map((m) => m.content)).toEqual(['Yes!']);
  });
});

describe('after a reconnection', () => {
  /** Two requests held back while no connection can be made, then the app comes back. */
  async function holdBackAndReturn(): Promise<{
    send: Promise<ApiResponse<unknown>>;
    reloads: Map<string, ChatDataModel>[];
  }> {
    // Subscribing beforehand lets the offline send go straight to its message request. Dropping
    // the frames then ensures that a `subscribeChat` found later belongs to the new connection.
    await kit.messageRepository.subscribeIfNeeded(woman);
    await kit.flushFrames();
    const reloads: Map<string, ChatDataModel>[] = [];
    repo.reloadedMessages$.subscribe((r) => reloads.push(r));
    // Keeps the app offline until both requests are held back; it is restored before the resume,
    // which needs to connect.
    const offline = vi.spyOn(kit.socket.common, 'initCommunication').mockReturnValue(false);
    kit.service.dropConnections();
    await vi.waitFor(() => expect(kit.socket.common.connected).toBe(false));
    // Not awaited: this promise settles only with the reply to the message written again after the
    // reconnection.
    const send = repo.sendMessage(woman, { content: 'kept for later' });
    await vi.waitFor(() => expect(offline).toHaveBeenCalled());
    void repo.readMessage({ topic: woman, seq: 3 });
    offline.mockRestore();
    await kit.socket.onAppResume();
    // Wrapped in an object because an async function that returns a bare promise makes its caller
    // wait for that promise too.
    return { send, reloads };
  }

  it.each([
    { name: 'the reload works', failReload: false, reloads: 1 },
    { name: 'the reload fails', failReload: true, reloads: 0 },
  ])(
    'sends held-back messages again, and only those, when $name',
    async ({ failReload, reloads: expected }) => {
      // The helper makes no chat list request before the connection drops, so the single failure
      // falls on the reload that follows the reconnection.
      if (failReload) kit.service.answerWith('getChats', { code: 500, times: 1 });
      const { send, reloads } = await holdBackAndReturn();

      // The first request was never written: its caller hears the reply to the second one.
      expect((await send).isOk).toBe(true);
      await kit.settle();
      // The held-back read mark is the transport's to write, as soon as the connection is back.
      expect(kit.methods('getChats', 'sendMessage', 'readMessage')).toEqual([
        'readMessage',
        'getChats',
        'sendMessage',
      ]);
      // Sent again on the new connection after the topic was subscribed there.
      const frames = kit.service.frames;
      const subscribed = frames.findIndex(
        (f) => f.method === 'subscribeChat' && (f.data as { topic: string }).topic === woman,
      );
      // `findIndex` gives -1 when nothing matches, which would pass the less-than check below by
      // itself.
      expect(subscribed).toBeGreaterThanOrEqual(0);
      expect(subscribed).toBeLessThan(frames.findIndex((f) => f.method === 'sendMessage'));
      expect(kit.service.framesOf('sendMessage').map((f) => f.data)).toEqual([
        { topic: woman, content: 'kept for later' },
      ]);
      expect(reloads).toHaveLength(expected);
      // Counts on the service's side, where a message written twice would show up as two copies.
      const messages = chatsOf(kit.service).find(man, woman)!.messages;
      expect(messages.filter((m) => m.content === 'kept for later')).toHaveLength(1);
    },
  );
});
