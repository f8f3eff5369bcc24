/*
 * Runs the message repository against a chat service kit started anew for each test and signed in
 * as the man. The tests call the repository, then check both what it returns and the requests the
 * service recorded, since much of what matters is which requests are not sent. Pages asked for in
 * one test end in the store, so a fresh kit keeps the tests independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedIds, seedPhones } from '../../../server/data/members';
import { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import { startChatTestKit, type ChatTestKit } from './chat_test_kit';
import { MessageModel } from './message_model';
import type { MessageRepository } from './message_repository';

const LONG = '1011'; // the man's chat of 25 messages

let kit: ChatTestKit;
let repo: MessageRepository;

beforeEach(async () => {
  kit = await startChatTestKit();
  await kit.signInAs(seedPhones.man);
  repo = kit.messageRepository;
});

afterEach(async () => {
  await kit.close();
});

/**
 * Comparing the whole list of request payloads also proves that no further page was asked for.
 */
const pageFrames = async () => {
  await kit.settle();
  return kit.service.framesOf('getMessages').map((f) => f.data);
};
/**
 * The text differs from the service's own, so a loaded message can be told from its fetched twin.
 */
const loaded = (...seqs: number[]) =>
  seqs.map((seq) => new MessageModel({ seq, topic: LONG, content: `loaded ${seq}` }));

describe('subscribeIfNeeded', () => {
  it('subscribes a topic once per connection, also while the first request waits, and again after a clear', async () => {
    let firstAnswered = false;
    const first = repo.subscribeIfNeeded(seedIds.woman).then((r) => {
      firstAnswered = true;
      return r;
    });
    // The first call took the topic before its request went out, so this one returns ok at once,
    // while the first still waits for its reply.
    const second = await repo.subscribeIfNeeded(seedIds.woman);
    expect(second.isOk).toBe(true);
    expect(firstAnswered).toBe(false);
    expect((await first).isOk).toBe(true);

    repo.clearSubscriptions();
    await repo.subscribeIfNeeded(seedIds.woman);
    await kit.settle();
    expect(kit.service.framesOf('subscribeChat')).toHaveLength(2);
  });

  // A refused topic stays in the set, so the second ok only means that it was already tried.
  it('hands a refusal back and does not try that topic again on the connection', async () => {
    expect((await repo.subscribeIfNeeded('1026')).code).toBe(403);
    expect((await repo.subscribeIfNeeded('1026')).isOk).toBe(true);
    await kit.settle();
    expect(kit.service.framesOf('subscribeChat')).toHaveLength(1);
  });
});

describe('getMessages', () => {
  it('asks for the window, reads each message by the chat read mark and stores the page', async () => {
    const chat = new ChatModel({ topic: LONG, seq: 25, read: 10 });
    const page = await repo.getMessages(chat, { since: 8, before: 12 });
    expect(page.isOk).toBe(true);
    expect(page.data.map((m) => [m.seq, m.readed])).toEqual([
      [9, true],
      [10, true],
      [11, false],
      [12, false],
    ]);
    await repo.getMessages(chat);
    expect(await pageFrames()).toEqual([
      { topic: LONG, since: 8, before: 12 },
      { topic: LONG, since: 0, before: 0 },
    ]);
    // The page is handed back without waiting for the store write, so the check is repeated until
    // the rows appear, newest first.
    await vi.waitFor(async () =>
      expect((await kit.messageRepository.messageDao.getItem(LONG)).map((m) => m.seq)).toEqual([
        12, 11, 10, 9,
      ]),
    );
  });

  // The missing data object makes the call throw before it reaches the store.
  it('fails on a refusal without data, storing nothing', async () => {
    kit.service.answerWith('getMessages', { code: 500 });
    await expect(
      repo.getMessages(new ChatModel({ topic: LONG, seq: 25 }), { since: 15, before: 25 }),
    ).rejects.toThrow();
    expect(await kit.messageRepository.messageDao.getItem(LONG)).toEqual([]);
  });
});

describe('getFullChat', () => {
  // With nothing loaded the window is the newest ten numbers, never starting below 0: 11 - 10 = 1.
  // With 5, 6 and 7 loaded it starts one below the oldest, 5 - 1 = 4, so the loaded ones are
  // fetched again.
  it.each([
    { seq: 0, have: [], since: 0, before: 0 },
    { seq: 10, have: [], since: 0, before: 10 },
    { seq: 11, have: [], since: 1, before: 11 },
    { seq: 14, have: [5, 6, 7], since: 4, before: 14 },
  ])(
    'a chat of seq $seq with $have loaded asks for ($since, $before]',
    async ({ seq, have, since, before }) => {
      await repo.getFullChat(
        new ChatDataModel(new ChatModel({ topic: LONG, seq }), { messages: loaded(...have) }),
      );
      expect(await pageFrames()).toEqual([{ topic: LONG, since, before }]);
    },
  );

  // The window (22, 25] brings 23 again; loaded messages are merged last, so the very same object
  // survives.
  it('keeps the loaded twin of a fetched message and adds the others, around the same chat', async () => {
    const data = new ChatDataModel(new ChatModel({ topic: LONG, seq: 25, read: 25 }), {
      messages: loaded(23),
    });
    const full = await repo.getFullChat(data);
    expect(full.chat).toBe(data.chat);
    expect(full.messages.map((m) => m.seq)).toEqual([25, 24, 23]);
    expect(full.msgs.get('24')!.content).toMatch(/\(24\)$/);
    expect(full.msgs.get('23')).toBe(data.msgs.get('23'));
  });
});

describe('getFullChats', () => {
  it('asks only for the chats that miss their newest messages, with the stored ones for all', async () => {
    await repo.messageDao.addOrUpdate(
      seedIds.woman,
      [1, 2, 3].map((seq) => new MessageModel({ seq, topic: seedIds.woman })),
    );
    // Only the last chat has a gap: nothing of it is stored, so its window is 25 - 10 = 15 up to
    // 25.
    const chats = [
      new ChatModel({ topic: '1024', seq: 0 }),
      new ChatModel({ topic: seedIds.woman, seq: 3, read: 3 }),
      new ChatModel({ topic: LONG, seq: 25, read: 20 }),
    ];

    const full = await repo.getFullChats(chats);

    // Replacing a completed chat under its key keeps its place in the map, so the order given
    // holds.
    expect([...full.keys()]).toEqual(['1024', seedIds.woman, LONG]);
    expect(full.get(seedIds.woman)!.msgKeys).toEqual(['3', '2', '1']);
    expect(full.get(LONG)!.msgKeys).toHaveLength(10);
    expect(full.get('1024')!.hasNotMsg).toBe(true);
    expect(await pageFrames()).toEqual([{ topic: LONG, since: 15, before: 25 }]);
  });
});
