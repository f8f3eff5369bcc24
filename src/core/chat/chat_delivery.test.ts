// The chat's message road under a misbehaving network: the fault proxy between the app's transport
// and the local service cuts, tears and delays the connection while messages go out and come in,
// and the service answers with shapes a sound client must refuse.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultProxy } from '@/test/fault_proxy';
import { chatsOf } from '../../../server/data/chats';
import { seedIds, seedPhones } from '../../../server/data/members';
import type { ChatDataModel } from './chat_data_model';
import { startChatTestKit, type ChatTestKit } from './chat_test_kit';
import type { MessageModel } from './message_model';
import { SendError } from './send_error';

/**
 * The man is the member signed in here; in his list the chat with the woman has her id as its
 * topic, so `woman` names both the peer and the chat.
 */
const { man, woman } = seedIds;

let kit: ChatTestKit;
let proxy: FaultProxy;

afterEach(async () => {
  await kit.close();
});

async function start(options: { requestTimeoutMs?: number } = {}): Promise<void> {
  // `viaProxy` is always set, which is what lets the next line count on a proxy being there.
  kit = await startChatTestKit({ ...options, viaProxy: true });
  proxy = kit.live.proxy!;
  await kit.signInAs(seedPhones.man);
  await kit.viewModel.loadChats();
}

/** Signed in as the man with his chats loaded and the chat with the woman open. */
async function openWithWoman(options: { requestTimeoutMs?: number } = {}): Promise<ChatDataModel> {
  await start(options);
  await kit.viewModel.onOpenChat(woman);
  await kit.flushFrames();
  // This is the object the view model works on, so a test can keep it and go on watching the chat
  // after closing it.
  return kit.viewModel.activeChat!;
}

const stateOf = (m: MessageModel) => (m.pending ? 'pending' : m.failed ? 'failed' : 'sent');
/** The newest messages of the chat as the member sees them: text and state, newest first. */
const shown = (topic = woman, count = 3) =>
  kit.viewModel.chats
    .get(topic)!
    .messages.slice(0, count)
    .map((m) => [m.content, stateOf(m)]);
/** The texts the service stored in the chat of the man and the woman. */
const stored = () =>
  chatsOf(kit.service)
    .find(man, woman)!
    .messages.map((m) => m.content);
/**
 * Polled after a cut, because the client learns of the loss a moment later than the proxy makes
 * it.
 */
const lost = () => kit.socket.common.connected === false;

describe('sending through a cut connection', () => {
  it('a send torn by a cut stays with its text, marked not delivered; the next one arrives once', async () => {
    await openWithWoman();
    // The frame of the first send is torn after ten bytes and the connection cut.
    proxy.cutAfterBytes(10, 'up');
    const first = kit.viewModel.send('first');
    await vi.waitFor(() => expect(lost()).toBe(true));

    expect(await kit.viewModel.send('second')).toBeUndefined();
    expect(await first).toBe(SendError.notDelivered);

    await vi.waitFor(() =>
      expect(shown()).toEqual([
        ['second', 'sent'],
        ['first', 'failed'],
        ['Fine, thanks. Coffee on Saturday?', 'sent'],
      ]),
    );
    // The chat begins with three stored messages, so `slice(3)` is what this test added. 'first'
    // never got there, which is why 'second' takes number 4 and 'first' the key 3 + 1/2.
    expect(stored().slice(3)).toEqual(['second']);
    // The failed message keeps a key of its own, where it was written: after the third message.
    expect(kit.viewModel.activeChat!.msgKeys.slice(0, 3)).toEqual(['4', '3.5', '3']);
  });

  // The two directions look alike to the sender, who gets no reply in either. Torn on the way up,
  // the message was never stored; torn on the way back, it was, and the reload must turn it into a
  // sent one instead of a failure.
  it.each([
    {
      name: 'its frame torn on the way up',
      dir: 'up' as const,
      stored: [],
      state: 'failed',
      result: SendError.notDelivered,
    },
    {
      name: 'its copy and reply torn on the way back',
      dir: 'down' as const,
      stored: ['cut short'],
      state: 'sent',
      result: undefined,
    },
  ])(
    'a send cut with $name is settled by the reload of the next connection',
    async ({ dir, stored: kept, state, result }) => {
      await openWithWoman();
      // Armed once the chat is open, so that the cut falls on the send and not on the frames that
      // open the chat.
      proxy.cutAfterBytes(5, dir);

      // Nothing more is sent: the connection comes back by itself and its reload tells.
      expect(await kit.viewModel.send('cut short')).toBe(result);

      expect(stored().slice(3)).toEqual(kept);
      expect(shown(woman, 1)).toEqual([['cut short', state]]);
    },
  );

  it('a refused send whose guessed number a pushed message of the peer took stays, marked not delivered', async () => {
    await openWithWoman();
    proxy.delay(100);
    // A single refusal, held back by the delay of the proxy, so the peer's push is made while
    // 'mine' is still pending under 4, the same number the service gives to 'theirs'.
    kit.service.answerWith('sendMessage', { code: 500, times: 1 });
    const sending = kit.viewModel.send('mine');
    const theirs = kit.writeOnService(woman, man, 'theirs');
    kit.service.pushToUser(man, {
      chat: { topic: woman, from: woman, ts: theirs.ts, seq: theirs.seq, content: 'theirs' },
    });

    expect(await sending).toBe(SendError.notDelivered);

    expect(shown()).toEqual([
      ['theirs', 'sent'],
      ['mine', 'failed'],
      ['Fine, thanks. Coffee on Saturday?', 'sent'],
    ]);
    // The peer's message has to own its number: the refused one gave it up and moved to a place
    // between 3 and 4.
    expect(kit.viewModel.activeChat!.msgs.get(String(theirs.seq))?.content).toBe('theirs');
  });

  it('a message the member was told did not go out is never sent later behind their back', async () => {
    await openWithWoman({ requestTimeoutMs: 300 });
    // New connections are refused before the old one is cut, since otherwise the client could
    // reconnect at once and the send might succeed.
    proxy.refuse();
    proxy.cut();
    await vi.waitFor(() => expect(lost()).toBe(true));

    // Its frame cannot be written, nor can a new connection be made before its time is up.
    expect(await kit.viewModel.send('too late')).toBe(SendError.notDelivered);
    proxy.heal();
    await kit.socket.onAppResume();
    await kit.viewModel.loadChats();
    // Leaves time for a late resend to reach the service before its absence is checked.
    await kit.settle();

    expect(stored()).not.toContain('too late');
    expect(shown(woman, 1)).toEqual([['too late', 'failed']]);
  });

  it('a send whose subscription could not be written goes on right after the reconnection', async () => {
    await start({ requestTimeoutMs: 5_000 });
    await kit.flushFrames();
    // A cut without `refuse()`, so the client can connect again right away.
    proxy.cut();
    await vi.waitFor(() => expect(lost()).toBe(true));
    const started = Date.now();

    // The chat without messages was never subscribed: its subscription goes first and fails.
    const reply = await kit.chatRepository.sendMessage('1024', { content: 'after the tunnel' });

    expect(reply.isOk).toBe(true);
    // The limit of a request is 5 seconds here; done in under 2 means the send went on with the
    // new connection and did not wait for its subscription to time out.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(
      chatsOf(kit.service)
        .find(man, '1024')!
        .messages.map((m) => m.content),
    ).toEqual(['after the tunnel']);
  });
});

describe('read marks and numbers of pushed messages', () => {
  it.each([
    {
      name: 'an own message written on another device',
      act: async () => {
        // Closed first, so the message cannot count as read just because the chat is open; being
        // the member's own has to be enough.
        kit.viewModel.onCloseChat();
        const mine = kit.writeOnService(man, woman, 'from my tablet');
        kit.service.pushToUser(man, {
          chat: { topic: woman, from: man, ts: mine.ts, seq: mine.seq, content: mine.content },
        });
      },
    },
    {
      name: 'the stored copy of a send that arrives after the member left the chat',
      act: async () => {
        proxy.delay(100);
        const sending = kit.viewModel.send('see you');
        kit.viewModel.onCloseChat();
        await sending;
      },
    },
    {
      name: 'a stored copy pushed twice',
      act: async () => {
        const mine = kit.writeOnService(man, woman, 'twice');
        const frame = {
          chat: { topic: woman, from: man, ts: mine.ts, seq: mine.seq, content: mine.content },
        };
        // The second copy has the same number, so it replaces the first and must leave the chat's
        // numbers as they are.
        kit.service.pushToUser(man, frame);
        kit.service.pushToUser(man, frame);
      },
    },
  ])('$name counts as read and raises the chat to its number only', async ({ act }) => {
    const chat = await openWithWoman();
    await act();
    const newest = chatsOf(kit.service).find(man, woman)!.messages.at(-1)!;
    await vi.waitFor(() =>
      expect(chat.lastMessage).toMatchObject({
        seq: newest.seq,
        content: newest.content,
        pending: false,
      }),
    );
    await kit.settle();
    expect(chat.chat).toMatchObject({ seq: newest.seq, read: newest.seq });
    expect(chat.chat.unreadedCount).toBe(0);
    expect(kit.viewModel.undreadedCount).toBe(5 + 1);
  });
});

describe('notices', () => {
  it("a peer's message that comes while the member's own is on its way is told of", async () => {
    await openWithWoman();
    // The service holds back this one send so that the peer's push overtakes it.
    kit.service.delay('sendMessage', 200, 1);
    const sending = kit.viewModel.send('wait for it');
    kit.viewModel.onCloseChat();
    const told: (string | undefined)[] = [];
    // Subscribed before the push so that its notice is not missed. `newestStored` is read because
    // `lastMessage` is the member's own pending message, which stands above.
    kit.viewModel.chatWithMessage$.subscribe((c) => told.push(c.newestStored?.content));

    const theirs = kit.writeOnService(woman, man, 'meanwhile');
    kit.service.pushToUser(man, {
      chat: { topic: woman, from: woman, ts: theirs.ts, seq: theirs.seq, content: 'meanwhile' },
    });

    await vi.waitFor(() => expect(told).toEqual(['meanwhile']));
    expect(kit.viewModel.chats.get(woman)!.lastMessage).toMatchObject({
      content: 'wait for it',
      pending: true,
    });
    expect(await sending).toBeUndefined();
  });
});

describe('a chat that a push names', () => {
  it.each([
    {
      name: 'two "newmsg" pushes',
      second: () => kit.service.push({ notify: { action: 'newmsg', src: '1012' } }),
    },
    {
      name: 'a tapped notification and a "newmsg" push',
      second: () => void kit.viewModel.onOpenChat('1012'),
    },
  ])('is fetched once for $name', async ({ second }) => {
    await start();
    // Written after the chats were loaded, so the client does not hold this chat and has to fetch
    // it when the push names it.
    kit.writeOnService('1012', man, 'Hello from Ekaterina');
    await kit.flushFrames();
    proxy.delay(50);

    kit.service.push({ notify: { action: 'newmsg', src: '1012' } });
    // The second cause is let loose once the first fetch has reached the service; the delay of the
    // proxy keeps that fetch unfinished meanwhile.
    await vi.waitFor(() => expect(kit.service.framesOf('subscribeChat')).toHaveLength(1));
    second();

    await vi.waitFor(() =>
      expect(kit.viewModel.chats.get('1012')?.lastMessage?.content).toBe('Hello from Ekaterina'),
    );
    // A second fetch would need time to show, so the methods are listed after things have come to
    // rest.
    await kit.settle();
    expect(kit.methods('subscribeChat', 'getChat', 'getMessages')).toEqual([
      'subscribeChat',
      'getChat',
      'getMessages',
    ]);
  });
});

describe('malformed replies and pushes', () => {
  it.each([
    { name: 'without a topic', data: { seq: 1, read: 0 } },
    { name: 'of another member', data: { topic: '1013', seq: 1, read: 0 } },
    { name: 'with a number sent as text', data: { topic: '1012', seq: '1' } },
    { name: 'with a number beyond the safe integers', data: { topic: '1012', seq: 1e21 } },
    { name: 'that is a list', data: [{ topic: '1012' }] },
  ])('a chat reply $name opens nothing and leaves the chat list whole', async ({ data }) => {
    await start();
    const hello = kit.writeOnService('1012', man, 'Hello');
    kit.service.answerWith('getChat', { code: 200, data, times: 1 });
    // The messages are answered soundly, so the chat reply is the one reason left for refusing to
    // open.
    kit.service.answerWith('getMessages', {
      code: 200,
      data: { messages: [{ ...hello, topic: '1012' }] },
      times: 1,
    });

    expect(await kit.viewModel.onOpenChat('1012')).toBeUndefined();

    expect(kit.viewModel.hasChat('1012')).toBe(false);
    // 1013 is the topic one of the replies names: a reply must not bring in a chat that was not
    // asked for.
    expect(kit.viewModel.hasChat('1013')).toBe(false);
    expect(kit.viewModel.chatsNotEmpty.map((c) => c.chat.topic)).toHaveLength(5);
  });

  it('a pushed message numbered beyond the safe integers is dropped; the next one is taken', async () => {
    const chat = await openWithWoman();
    const ts = kit.service.timestamp();
    // At 1e21 adding one no longer changes the number, so a pending message, keyed one above the
    // newest, would get the very key of the stored one.
    kit.service.push({ chat: { topic: woman, from: woman, ts, seq: 1e21, content: 'huge' } });
    const next = kit.writeOnService(woman, man, 'next');
    kit.service.push({
      chat: { topic: woman, from: woman, ts: next.ts, seq: next.seq, content: 'next' },
    });

    await vi.waitFor(() => expect(chat.lastMessage?.content).toBe('next'));
    expect(chat.messages.map((m) => m.content)).not.toContain('huge');
    expect(chat.chat.seq).toBe(next.seq);
  });

  it.each([
    {
      name: 'a chat list',
      shape: () =>
        kit.service.answerWith('getChats', {
          code: 200,
          data: { chats: [{ topic: woman, seq: 1e21 }] },
          times: 1,
        }),
      act: () => kit.viewModel.loadChats(),
    },
    {
      name: 'a page of older messages',
      shape: () =>
        kit.service.answerWith('getMessages', {
          code: 200,
          data: { messages: [{ topic: '1011', from: '1011', seq: 1e21, content: 'huge' }] },
          times: 1,
        }),
      act: async () => {
        await kit.viewModel.onOpenChat('1011');
        await kit.viewModel.loadMore();
      },
    },
  ])('$name numbered beyond the safe integers is refused', async ({ shape, act }) => {
    await start();
    const topics = [...kit.viewModel.chats.keys()];
    // Set after `start`, which loads the chats itself and would use up the single answer.
    shape();
    await act();
    await kit.settle();
    const chats = [...kit.viewModel.chats.values()];
    // A refused list must not replace the one held: same topics, same order.
    expect([...kit.viewModel.chats.keys()]).toEqual(topics);
    expect(chats.every((c) => Number.isSafeInteger(c.chat.seq))).toBe(true);
    expect(chats.flatMap((c) => c.messages.map((m) => m.content))).not.toContain('huge');
  });
});
