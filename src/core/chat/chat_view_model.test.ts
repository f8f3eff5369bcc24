/*
 * Drives the chat view model over a live socket against the local test service and compares three
 * sides: what the view model shows, which frames the service received and what the local database
 * holds. The helpers sign in, load the chats and then forget the frames of doing so, so that a
 * test's frame checks see what its own steps sent. Much of the work runs on without being awaited,
 * hence the polling with `vi.waitFor` and the `settle` calls before frames are counted. The second
 * group runs with short time limits to reach the case where no reply comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatsOf, seedLongChat } from '../../../server/data/chats';
import { seedIds, seedPhones } from '../../../server/data/members';
import { tinyPng } from '../auth/auth_test_kit';
import { uploadFileFromBlob } from '../network/http';
import type { ChatDataModel } from './chat_data_model';
import { countingReads, largestSort, startChatTestKit, type ChatTestKit } from './chat_test_kit';
import { MessageModel } from './message_model';
import { SendError } from './send_error';

const { man, woman, womanPending } = seedIds;
// The man's seeded chats, by the time of their newest message, newest first.
const MAN_CHATS_BY_TIME = [womanPending, '1026', '1014', '1011', woman];

/**
 * Started anew in each group's `beforeEach`, as the groups need different time limits, and closed
 * by the shared `afterEach`.
 */
let kit: ChatTestKit;

afterEach(async () => {
  await kit.close();
});

describe('against the service', () => {
  beforeEach(async () => {
    kit = await startChatTestKit();
  });

  // The chats are loaded first so that opening finds the chat in memory and does not fetch it
  // alone. Opening may leave a read mark and a page request running behind it; the flush comes
  // last so that their frames are received and forgotten too.
  async function openAsMan(topic: string): Promise<void> {
    await kit.signInAs(seedPhones.man);
    await kit.viewModel.loadChats();
    await kit.viewModel.onOpenChat(topic);
    await kit.flushFrames();
  }

  /** Signed in as the man with his chats loaded, and the frames of doing so forgotten. */
  async function loadAsMan(): Promise<void> {
    await kit.signInAs(seedPhones.man);
    await kit.viewModel.loadChats();
    await kit.flushFrames();
  }

  const serviceMessages = (a: string, b: string) => chatsOf(kit.service).find(a, b)?.messages ?? [];

  it('loads the chats with their peers, newest conversation first, leaving out empty ones', async () => {
    await kit.signInAs(seedPhones.man);
    await kit.viewModel.loadChats();
    const vm = kit.viewModel;
    expect(vm.chatsNotEmpty.map((c) => c.chat.topic)).toEqual(MAN_CHATS_BY_TIME);
    // This chat holds no message: it is known, but left out of the list above. That is why the
    // store has six chats where five are listed.
    expect(vm.hasChat('1024')).toBe(true);
    expect(vm.chats.get(woman)!.user?.name).toBe('Anna');
    // Seeded unread: five in the long chat, one from 1014, one in the chat the man may no longer write to.
    expect(vm.undreadedCount).toBe(5 + 1 + 0);
    expect(vm.loading).toBe(false);
    expect((await kit.storedTopics()).chats).toHaveLength(6);
  });

  it('takes one message along its road: optimistic, sent, replaced by the stored copy, stored, read', async () => {
    await openAsMan(woman);
    const vm = kit.viewModel;
    let sawPending = false;

    // Not awaited yet: `send` adds the composed message before its first wait, so the checks below
    // see the chat before any reply can have come.
    const sending = vm.send('  Saturday it is  ');

    // The newest stored message has number 3, so the composed one is shown under 4, the key its
    // stored copy takes later.
    const optimistic = vm.activeChat!.msgs.get('4')!;
    expect(optimistic).toMatchObject({
      seq: 4,
      content: '  Saturday it is  ',
      pending: true,
      readed: true,
    });
    expect(optimistic.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // This chat is the last one in the seeded order, so the pending message alone must have lifted
    // it to the top.
    sawPending = vm.chatsNotEmpty[0].chat.topic === woman;
    expect(await sending).toBeUndefined();

    const stored = vm.activeChat!.msgs.get('4')!;
    // A different object under the same key: the composed message was taken out and the stored
    // copy stands in its place. It has to be there by the time `send` completes, since nothing
    // waits for it here.
    expect(stored).not.toBe(optimistic);
    expect(stored).toMatchObject({
      from: man,
      topic: woman,
      pending: false,
      content: '  Saturday it is  ',
    });
    expect(vm.activeChat!.chat).toMatchObject({ seq: 4, read: 4 });
    expect(sawPending).toBe(true);
    expect(vm.chatsNotEmpty[0].chat.topic).toBe(woman);
    // The view model does not wait for the reply to its read mark, so `send` can complete before
    // the service has received that frame.
    await kit.settle();
    // Subscribed once when the chat opened; not again for the send.
    expect(kit.methods('subscribeChat', 'sendMessage', 'readMessage')).toEqual([
      'sendMessage',
      'readMessage',
    ]);
    expect(kit.service.framesOf('sendMessage')[0].data).toEqual({
      topic: woman,
      content: '  Saturday it is  ',
    });
    // Taking the stored copy into the open chat raises the read mark to 4 through
    // `_updateChatRead`, which sends this frame.
    expect(kit.service.framesOf('readMessage')[0].data).toEqual({ topic: woman, seq: 4 });
    // The write to the local store may end after `send` does, so the database is polled.
    await vi.waitFor(async () => {
      expect((await kit.messageRepository.messageDao.getItem(woman)).map((m) => m.seq)).toContain(
        4,
      );
    });
    expect(serviceMessages(man, woman).map((m) => m.content)).toContain('  Saturday it is  ');
  });

  it('takes the stored copy of a send into a long chat without going through its history', async () => {
    const peer = '1012';
    const record = seedLongChat(kit.service, peer, man, 5000);
    await openAsMan(peer);
    const chat = kit.viewModel.activeChat!;
    // The history below what the opening loaded, as if paged in before.
    const older = record.messages
      .filter((m) => m.seq < 4900)
      .map(
        (m) =>
          new MessageModel({ seq: m.seq, from: m.from, topic: peer, ts: m.ts, content: m.content }),
      );
    chat.addAllMsg(older);
    // Counting starts once the history is in the chat, so the reads made by adding it are left
    // out.
    const reads = countingReads(older);

    // The wait for the stored copy belongs inside the measured run: the work done when the copy
    // arrives is what must stay small.
    const sorted = await largestSort(async () => {
      expect(await kit.viewModel.send('long story')).toBeUndefined();
      await vi.waitFor(() => expect(chat.lastMessage).toMatchObject({ seq: 5001, pending: false }));
    });

    expect(chat.composed).toEqual([]);
    // One pass through the history would read about 4,900 send states and one sort of it would
    // take as many entries, so 50 leaves room for the newest messages but not for a full pass.
    expect(reads()).toBeLessThan(50);
    expect(sorted).toBeLessThan(50);
  });

  it('subscribes a topic once per connection, however often the chat is claimed', async () => {
    // Loading the chats subscribes only those whose messages it fetched.
    await loadAsMan();
    // Makes sure of the starting point: with the topic subscribed already, the count below would
    // show nothing about the claims.
    expect(kit.messageRepository.subscribedTopics.has('1024')).toBe(false);
    // The two claims overlap, so they must share one subscription request; the third comes after
    // it and must find the topic subscribed.
    await Promise.all([kit.viewModel.onOpenChat('1024'), kit.viewModel.setActiveTopic('1024')]);
    await kit.viewModel.setActiveTopic('1024');
    await kit.settle();
    expect(kit.service.framesOf('subscribeChat').map((f) => f.data)).toEqual([{ topic: '1024' }]);
  });

  // Both refusals are certain, so neither waits for a reload. A 405 takes the message out of the
  // chat without a trace; another code leaves it there, marked failed, with its text.
  it.each([
    {
      name: 'refused for mismatched preferences (405)',
      topic: '1026',
      shape: undefined,
      error: SendError.userPrefChanged,
      kept: false,
    },
    {
      name: 'refused for another reason (500)',
      topic: woman,
      shape: { code: 500 },
      error: SendError.notDelivered,
      kept: true,
    },
  ])('a send $name', async ({ topic, shape, error, kept }) => {
    await openAsMan(topic);
    // The service refuses topic 1026 by itself; the 500 has to be arranged, and only after the
    // opening, which must succeed.
    if (shape) kit.service.answerWith('sendMessage', shape);
    const chat = kit.viewModel.activeChat!;
    const before = [...chat.msgKeys];

    expect(await kit.viewModel.send('hello')).toBe(error);

    if (kept) {
      // Kept where it was written: just after the newest stored message.
      const place = `${before[0]}.5`;
      // Keys run from newest to oldest. Here the newest stored number is 3, so the failed message
      // stands at `3.5`: above 3 and below the message that will get number 4.
      expect(chat.msgKeys).toEqual([place, ...before]);
      expect(chat.msgs.get(place)).toMatchObject({
        content: 'hello',
        pending: false,
        failed: true,
      });
    } else {
      expect(chat.msgKeys).toEqual(before);
    }
  });

  it('keeps a picture whose upload failed out of the chat and says so', async () => {
    await openAsMan(woman);
    const chat = kit.viewModel.activeChat!;
    const before = [...chat.msgKeys];
    const broken = {
      path: 'picked/broken.png',
      // Without a file name from the upload, `sendMedia` removes the composed message again and
      // returns before it sends anything, so the service must see no frame.
      read: () => Promise.reject(new Error('unreadable file')),
    };
    expect(await kit.viewModel.sendMedia(broken)).toBe(SendError.loadPhotoError);
    expect(chat.msgKeys).toEqual(before);
    expect(kit.methods('sendMessage')).toEqual([]);
  });

  it('sends a picture as an attachment without host or token, and shows the stored copy', async () => {
    await openAsMan(woman);
    const result = await kit.viewModel.sendMedia(
      uploadFileFromBlob(new Blob([tinyPng]), 'picked/me.png'),
    );
    expect(result).toBeUndefined();
    const data = kit.service.framesOf('sendMessage')[0].data as {
      content: string;
      head: { attachments: string[] };
    };
    expect(data.content).toBe('');
    expect(data.head.attachments).toHaveLength(1);
    // The pattern starts at the path, which rules out a host, and allows neither `?` nor `&`,
    // which rules out a token in the query.
    expect(data.head.attachments[0]).toMatch(/^\/v0\/file\/s\/[^?&]+\.png$/);
    const shown = kit.viewModel.activeChat!.lastMessage!;
    // The composed message carries the local file, so its absence shows that the stored copy is on
    // screen. The copy was matched by its attachment address, which `sendMedia` puts on the
    // composed message before sending.
    expect(shown).toMatchObject({ pending: false, localFile: undefined });
    expect(shown.head?.attachments).toEqual(data.head.attachments);
  });

  it.each([
    ['a text', () => kit.viewModel.send('hi')],
    [
      'a picture',
      () => kit.viewModel.sendMedia(uploadFileFromBlob(new Blob([tinyPng]), 'picked/me.png')),
    ],
  ])('a woman whose account is not fully moderated cannot send %s', async (_what, send) => {
    await kit.signInAs(seedPhones.womanPending);
    await kit.viewModel.loadChats();
    await kit.viewModel.onOpenChat(man);
    const before = [...kit.viewModel.activeChat!.msgKeys];
    await kit.flushFrames();

    // `hasSendPermission` is asked before a message is composed or a picture uploaded, so a
    // refusal leaves neither an entry in the chat nor a frame.
    expect(await send()).toBe(SendError.notModerated);

    expect(kit.viewModel.activeChat!.msgKeys).toEqual(before);
    // That no frame came can be told only after everything sent earlier has been received.
    await kit.settle();
    expect(kit.methods('subscribeChat', 'sendMessage')).toEqual([]);
  });

  it('sends a message written while the connection was lost once it is back, and it arrives once', async () => {
    await openAsMan(woman);
    kit.service.dropConnections();
    // Waits until the client itself has noticed the loss, so that the send surely begins without a
    // connection.
    await vi.waitFor(() => expect(kit.socket.common.connected).toBe(false));

    const result = await kit.viewModel.send('written in the tunnel');

    expect(result).toBeUndefined();
    expect(
      serviceMessages(man, woman).filter((m) => m.content === 'written in the tunnel'),
    ).toHaveLength(1);
    expect(kit.service.framesOf('sendMessage')).toHaveLength(1);
    // The chats were reloaded on the new connection and the topic subscribed anew there.
    expect(kit.methods('getChats', 'subscribeChat', 'sendMessage')).toEqual([
      'getChats',
      'subscribeChat',
      'sendMessage',
    ]);
    const chat = kit.viewModel.activeChat!;
    expect(chat.msgs.get('4')).toMatchObject({
      content: 'written in the tunnel',
      pending: false,
      failed: false,
    });
    // The reload and a push can both bring the stored copy. Stored messages are kept by number and
    // the composed one is removed once its copy is claimed, so the text must stand in the chat
    // once.
    expect(
      [...chat.msgs.values()].filter((m) => m.content === 'written in the tunnel'),
    ).toHaveLength(1);
  });

  it('reloads the chats after a return to the foreground, marking the open chat read', async () => {
    await openAsMan(woman);
    // The test sends no push for this message, so the reload has to bring it.
    const stored = kit.writeOnService(woman, man, 'Are you still there?');

    await kit.socket.onAppResume();

    await vi.waitFor(() =>
      expect(kit.viewModel.activeChat!.lastMessage?.content).toBe('Are you still there?'),
    );
    expect(kit.viewModel.activeChat!.chat).toMatchObject({ seq: stored.seq, read: stored.seq });
    await vi.waitFor(() =>
      expect(kit.service.framesOf('readMessage').map((f) => f.data)).toEqual([
        { topic: woman, seq: stored.seq },
      ]),
    );
  });

  it('marks a message that comes into the open long chat read without going through its history', async () => {
    const peer = '1012';
    seedLongChat(kit.service, peer, man, 5000);
    await openAsMan(peer);
    const chat = kit.viewModel.activeChat!;
    // The history below what the opening loaded, as if paged in before, read already; one
    // message that came in unread before the chat was open.
    const older = Array.from(
      { length: 4000 },
      (_, i) => new MessageModel({ seq: i + 1, from: peer, topic: peer, readed: i !== 0 }),
    );
    chat.addAllMsg(older);
    let marked = 0;
    // Wraps the history's read flags to count writes; the messages that the opening loaded and the
    // pushed one are not counted.
    for (const message of older) {
      let readed = message.readed;
      Object.defineProperty(message, 'readed', {
        get: () => readed,
        set: (next: boolean) => {
          marked++;
          readed = next;
        },
      });
    }
    const stored = kit.writeOnService(peer, man, 'Ping');
    kit.service.push({
      chat: { topic: peer, from: peer, ts: stored.ts, seq: stored.seq, content: 'Ping' },
    });

    await vi.waitFor(() =>
      expect(chat.lastMessage).toMatchObject({ content: 'Ping', readed: true }),
    );
    expect([...chat.msgs.values()].every((m) => m.readed)).toBe(true);
    // The one write is for message 1. Setting the flag again on the 3,999 read ones would give the
    // same end state, but at the cost of a walk through the history.
    expect(marked).toBe(1);
  });

  // In the open chat the message is read at once, so the service gets a read mark and no notice is
  // given. In another chat it is the other way round: a notice, and no read mark.
  it.each([
    { name: 'the open chat', open: woman, event: false, read: true },
    { name: 'another chat', open: '1014', event: true, read: false },
  ])('a pushed message from the peer in $name', async ({ open, event, read }) => {
    await openAsMan(open);
    const events: ChatDataModel[] = [];
    kit.viewModel.chatWithMessage$.subscribe((c) => events.push(c));
    // Stored first, so that the push can carry the number and time that the service gave the
    // message.
    const stored = kit.writeOnService(woman, man, 'Ping');
    kit.service.push({
      chat: { topic: woman, from: woman, ts: stored.ts, seq: stored.seq, content: 'Ping' },
    });

    await vi.waitFor(() =>
      expect(kit.viewModel.chats.get(woman)!.lastMessage?.content).toBe('Ping'),
    );
    expect(kit.viewModel.chats.get(woman)!.chat.seq).toBe(stored.seq);
    expect(events.map((c) => c.chat.topic)).toEqual(event ? [woman] : []);
    // One case expects no read mark at all, which means something only once earlier frames have
    // arrived.
    await kit.settle();
    expect(kit.service.framesOf('readMessage').map((f) => f.data)).toEqual(
      read ? [{ topic: woman, seq: stored.seq }] : [],
    );
  });

  it('adds a chat that a "newmsg" push names, without a notice', async () => {
    await loadAsMan();
    const events: ChatDataModel[] = [];
    kit.viewModel.chatWithMessage$.subscribe((c) => events.push(c));
    kit.writeOnService('1012', man, 'Hello from Ekaterina');

    // The push names the peer but carries no message, so the view model has to fetch the chat.
    kit.service.push({ notify: { action: 'newmsg', src: '1012' } });

    await vi.waitFor(() =>
      expect(kit.viewModel.chats.get('1012')?.lastMessage?.content).toBe('Hello from Ekaterina'),
    );
    expect(kit.methods('subscribeChat', 'getChat', 'getMessages')).toEqual([
      'subscribeChat',
      'getChat',
      'getMessages',
    ]);
    // Notices come from `_onNewMessage`, which leaves out a chat that is not in memory; this one
    // came in through `getChat`.
    expect(events).toEqual([]);
  });

  it('opens a chat refused for mismatched preferences with the refusal, leaving the chats alone', async () => {
    await kit.signInAs(seedPhones.man);
    // No chats were loaded here, so `onOpenChat` finds nothing in memory and asks the service,
    // whose 402 or 403 becomes this result.
    expect(await kit.viewModel.onOpenChat('1025')).toBe('userPrefChanged');
    expect(kit.viewModel.hasChat('1025')).toBe(false);
  });

  it('pages older messages in as the chat is claimed and pulled, never past the first', async () => {
    await loadAsMan();
    const pages = () =>
      kit.service.framesOf('getMessages').map((f) => f.data as { since: number; before: number });
    expect(kit.viewModel.chats.get('1011')!.msgs.size).toBe(10);

    // Ten loaded: opening tops the chat up with the page below.
    await kit.viewModel.onOpenChat('1011');
    await vi.waitFor(() => expect(kit.viewModel.activeChat!.msgs.size).toBe(20));
    await kit.viewModel.setActiveTopic('1011');
    // Of two pulls at once, the second finds the topic in `_pageLoads` and returns without a
    // request.
    await Promise.all([kit.viewModel.loadMore(), kit.viewModel.loadMore()]);
    // Nothing is left to ask for once message 1 is loaded: `loadMore` returns when the oldest
    // number is 1.
    await kit.viewModel.loadMore();
    await kit.settle();

    // Both bounds come from the oldest loaded number. With 25 to 16 loaded it is 16, giving 16 -
    // 11 = 5 and 16 - 1 = 15; after that page it is 6, giving -5 and 5. The lower bound is sent
    // even when negative.
    expect(pages()).toEqual([
      { topic: '1011', since: 5, before: 15 },
      { topic: '1011', since: -5, before: 5 },
    ]);
    expect(kit.viewModel.activeChat!.messages.map((m) => m.seq)).toEqual(
      Array.from({ length: 25 }, (_, i) => 25 - i),
    );
  });

  it('does not ask again for a page that came back empty', async () => {
    await loadAsMan();
    // Set after the loading, so that the chat's first ten messages still come from the real
    // answer.
    kit.service.answerWith('getMessages', { code: 200, data: { messages: [] } });
    await kit.viewModel.onOpenChat('1011');
    // The frame has arrived, but its reply may still be on its way. A call made meanwhile is held
    // back by `_pageLoads`, a later one by `_exhausted`, which remembers that nothing came back
    // below number 16.
    await vi.waitFor(() => expect(kit.service.framesOf('getMessages')).toHaveLength(1));
    await kit.viewModel.loadMore();
    await kit.viewModel.setActiveTopic('1011');
    await kit.settle();
    expect(kit.service.framesOf('getMessages')).toHaveLength(1);
  });

  it('sends a typing note for the topic', async () => {
    await openAsMan(woman);
    await kit.viewModel.sendTyping(woman);
    expect(kit.service.framesOf('typingMessage').map((f) => f.data)).toEqual([{ topic: woman }]);
  });

  it('forgets every chat in memory and in both stores at logout, also a load begun before it', async () => {
    await openAsMan(woman);
    // Something has to be stored first, or the empty stores at the end would prove nothing.
    expect((await kit.storedTopics()).messages.length).toBeGreaterThan(0);
    // The delay makes the reply arrive after the logout. `clear` raises the generation, so the
    // load finds itself outdated and drops its result.
    kit.service.delay('getChats', 100);
    const loading = kit.viewModel.loadChats();

    await kit.viewModel.clear();
    await loading;
    // Let the late reload's writes, if any were made, reach the store.
    await new Promise((r) => setTimeout(r, 50));

    expect(kit.viewModel.chats.size).toBe(0);
    expect(kit.viewModel.activeTopic).toBeUndefined();
    // `clear` resets this flag itself, because an outdated load no longer touches it when it ends.
    expect(kit.viewModel.loading).toBe(false);
    expect(await kit.storedTopics()).toEqual({ chats: [], messages: [] });
    expect(kit.messageRepository.subscribedTopics.size).toBe(0);
  });
});

describe('when no reply comes', () => {
  beforeEach(async () => {
    // Two limits in a row: 300 ms for the reply, then 300 ms for a message of unknown fate, in
    // place of the usual 20 s.
    kit = await startChatTestKit({ requestTimeoutMs: 300, unsureLimitMs: 300 });
  });

  it('keeps the message pending while nothing tells its fate, then marked failed, and says it was not delivered', async () => {
    await kit.signInAs(seedPhones.man);
    await kit.viewModel.loadChats();
    await kit.viewModel.onOpenChat(woman);
    kit.service.swallow('sendMessage', 1);

    // Not awaited, as it completes only when the fate is settled. After about 300 ms the request
    // times out and the message turns unsure; about 300 ms later `_fail` marks it failed. The
    // polling below has to land between the two.
    const sending = kit.viewModel.send('into the void');
    await vi.waitFor(() =>
      expect(kit.viewModel.activeChat!.lastMessage!.sendState).toMatchObject({
        kind: 'pending',
        stage: 'unsure',
      }),
    );
    expect(await sending).toBe(SendError.notDelivered);

    // The text stays in the chat although the send failed, so the member does not lose what they
    // wrote.
    expect(kit.viewModel.activeChat!.lastMessage).toMatchObject({
      content: 'into the void',
      pending: false,
      failed: true,
    });
  });
});
