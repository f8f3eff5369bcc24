/*
 * Runs the chat methods over real connections and checks their answers and pushes. Every test gets
 * its own started service, and the connections it opens through connectAs collect in one shared
 * list that is closed before the service stops. The table of refusals checks one code per row,
 * while the tests after it follow the list, the message window, sending and read marks. The
 * expected numbers rest on the seeded chats, such as the three messages between the man and the
 * woman, so a change of seed data shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService } from '../create_service';
import { seedIds } from '../data/members';
import type { JsonMap, LocalService } from '../local_service';
import { connectAs as connectWith, type TestClient } from '../test_client';

let service: LocalService;
let host: string;
const clients: TestClient[] = [];

beforeEach(async () => {
  // A fresh service keeps a message sent in one test from shifting the sequence numbers another
  // test expects.
  service = createService();
  ({ host } = await service.start());
});

afterEach(async () => {
  // splice(0) empties the list while handing out its contents, so the next test does not close
  // these connections again.
  for (const c of clients.splice(0)) c.close();
  await service.stop();
});

/** A raw connection signed in as the member, closed after the test. */
async function connectAs(userId: string | undefined): Promise<TestClient> {
  // An undefined id opens a connection with no member behind it, which the 401 row needs.
  const client = await connectWith(service, host, userId);
  clients.push(client);
  return client;
}

const { man, woman } = seedIds;
/**
 * Paired with the man in both directions: it is the man's wish that fails, so he gets 403 and this
 * member gets 402.
 */
const DMITRY = '1025';

describe('refusals', () => {
  it.each([
    {
      who: man,
      method: 'getChat',
      data: { topic: DMITRY },
      code: 403,
      why: 'his own wish leaves the peer out',
    },
    {
      who: DMITRY,
      method: 'getChat',
      data: { topic: man },
      code: 402,
      why: "the peer's wish leaves him out",
    },
    {
      who: man,
      method: 'subscribeChat',
      data: { topic: DMITRY },
      code: 403,
      why: 'his own wish leaves the peer out',
    },
    {
      who: DMITRY,
      method: 'subscribeChat',
      data: { topic: man },
      code: 402,
      why: "the peer's wish leaves him out",
    },
    {
      who: man,
      method: 'sendMessage',
      data: { topic: '1026', content: 'hi' },
      code: 405,
      why: 'the wishes no longer match',
    },
    {
      who: man,
      method: 'sendMessage',
      data: { topic: '1023', content: 'hi' },
      code: 409,
      why: 'one blocked the other',
    },
    {
      who: man,
      method: 'sendMessage',
      data: { topic: woman, content: '' },
      code: 400,
      why: 'there is nothing to send',
    },
    {
      who: man,
      method: 'sendMessage',
      data: { topic: 'nobody', content: 'hi' },
      code: 404,
      why: 'there is no such member',
    },
    {
      who: man,
      method: 'getMessages',
      data: { topic: woman, since: 'a', before: 3 },
      code: 400,
      why: 'the window is not numbers',
    },
    { who: undefined, method: 'getChats', data: undefined, code: 401, why: 'nobody signed in' },
  ])('$method gives $code when $why', async ({ who, method, data, code }) => {
    const client = await connectAs(who);
    expect((await client.call(method, data)).ctrl.code).toBe(code);
  });
});

describe('chats and messages', () => {
  it('lists the member chats, least recently changed first, each under the peer and with its read mark', async () => {
    const me = await connectAs(man);
    const chats = (await me.call('getChats')).data!.chats as JsonMap[];
    expect(chats.map((c) => c.topic)).toEqual([
      woman,
      '1011',
      '1014',
      '1024',
      '1026',
      seedIds.womanPending,
    ]);
    // 25 messages with the mark at 20 leave five unread.
    expect(chats[1]).toMatchObject({
      topic: '1011',
      seq: 25,
      read: 20,
      user: { id: '1011', online: 1 },
    });
  });

  it('answers a window of messages above "since" up to "before", as the member sees the chat', async () => {
    const me = await connectAs(man);
    // "since" is exclusive and "before" inclusive, so 5 and 8 give 6, 7 and 8.
    const page = (await me.call('getMessages', { topic: '1011', since: 5, before: 8 })).data!
      .messages as JsonMap[];
    expect(page.map((m) => [m.seq, m.topic])).toEqual([
      [6, '1011'],
      [7, '1011'],
      [8, '1011'],
    ]);
    // No number is both above 0 and at most 0, so the page is empty rather than an error.
    expect((await me.call('getMessages', { topic: '1011', since: 0, before: 0 })).data).toEqual({
      messages: [],
    });
  });

  it('pushes the stored copy to both members, each under the other, and tells the peer', async () => {
    const me = await connectAs(man);
    const peer = await connectAs(woman);
    expect(
      (
        await me.call('sendMessage', {
          topic: woman,
          content: 'See you',
          head: { attachments: ['/v0/file/s/x.png'] },
        })
      ).ctrl.code,
    ).toBe(200);
    // The answer is not used. The round trip on the peer's connection gives the pushes time to
    // arrive before they are compared.
    await peer.call('getChats');

    // The sender gets the stored copy but no "newmsg" note.
    expect(me.pushes).toEqual([
      { chat: expect.objectContaining({ topic: woman, from: man, seq: 4, content: 'See you' }) },
    ]);
    // The order matters to toEqual: the copy comes first, then the note.
    expect(peer.pushes).toEqual([
      {
        chat: expect.objectContaining({
          topic: man,
          from: man,
          seq: 4,
          head: { attachments: ['/v0/file/s/x.png'] },
        }),
      },
      { notify: { action: 'newmsg', src: man } },
    ]);
    const mine = ((await me.call('getChats')).data!.chats as JsonMap[]).find(
      (c) => c.topic === woman,
    );
    // The sender's own message counts as read by the sender, so both numbers move from 3 to 4.
    expect(mine).toMatchObject({ seq: 4, read: 4 });
  });

  it('keeps read marks, never above the newest message, and tells the peer of typing', async () => {
    const me = await connectAs(woman);
    const peer = await connectAs(man);
    // 99 lies beyond the newest message, 3, so the mark must stop at 3.
    await me.call('readMessage', { topic: man, seq: 99 });
    await me.call('typingMessage', { topic: man });
    await peer.call('getChats');
    const chat = ((await me.call('getChats')).data!.chats as JsonMap[]).find(
      (c) => c.topic === man,
    );
    expect(chat).toMatchObject({ seq: 3, read: 3 });
    // The exact list also shows that a read mark pushes nothing to the peer.
    expect(peer.pushes).toEqual([{ notify: { action: 'typing', topic: woman } }]);
  });
});
