/*
 * Checks how one chat keeps its messages in order in memory: stored ones under their numbers,
 * composed ones under keys the chat gives them above or between those. Small chats are built with
 * `msgs` and `chatOf`, changed, and compared by key and text. The last block measures cost rather
 * than outcome, counting reads of old messages and the size of sorts while a chat of 5,000
 * messages changes, so that a full walk or a full sort would fail it.
 */
import { describe, expect, it } from 'vitest';
import { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import { countingReads, largestSort } from './chat_test_kit';
import { composedState, MessageModel, notDeliveredState, type SendState } from './message_model';

const msgs = (...seqs: number[]) =>
  seqs.map((seq) => new MessageModel({ seq, content: `m${seq}` }));
/**
 * `seq` is the newest number on the service and `loaded` the numbers held here; they are given
 * apart so that a chat can know of messages it has not loaded.
 */
const chatOf = (seq: number, ...loaded: number[]) =>
  new ChatDataModel(new ChatModel({ topic: 't', seq }), { messages: msgs(...loaded) });

describe('ChatDataModel', () => {
  it('orders the keys by their value, newest first, and the later of two equal numbers wins', () => {
    const later = new MessageModel({ seq: 9, content: 'later' });
    const data = new ChatDataModel(new ChatModel({ topic: 't' }), {
      messages: [...msgs(2, 10, 9), later],
    });
    expect(data.msgKeys).toEqual(['10', '9', '2']);
    expect(data.lastMessage?.seq).toBe(10);
    expect(data.msgs.get('9')).toBe(later);
    expect(new ChatDataModel(new ChatModel(), { messages: null }).hasNotMsg).toBe(true);
  });

  // Just the newest loaded number is compared with the chat's: 4 < 5 gives true, 5 < 5 false, and
  // 0 stands for a chat with no messages at all.
  it.each([
    { seq: 0, loaded: [], unloaded: false },
    { seq: 5, loaded: [], unloaded: true },
    { seq: 5, loaded: [3, 5], unloaded: false },
    { seq: 5, loaded: [3, 4], unloaded: true },
  ])('with seq $seq and loaded $loaded, hasUnloaded is $unloaded', ({ seq, loaded, unloaded }) => {
    expect(chatOf(seq, ...loaded).hasUnloaded).toBe(unloaded);
  });

  it('replaces, adds and removes messages, keeping the keys in order', () => {
    const data = chatOf(7, 5, 6, 7);
    const replacement = new MessageModel({ seq: 7, content: 'new' });
    data.addMsg(replacement);
    data.addAllMsg(msgs(12, 1));
    data.removeMsg('6');
    data.removeMsg('99');
    expect(data.msgKeys).toEqual(['12', '7', '5', '1']);
    expect(data.msgs.get('7')).toBe(replacement);
  });

  it('copies around the same chat and peer, keeping its messages when given none', () => {
    const data = chatOf(3, 1, 2, 3);
    const copy = data.copyWith();
    expect(copy.messages).toEqual(data.messages);
    expect(data.copyWith({ messages: msgs(1) }).msgKeys).toEqual(['1']);
    copy.chat.read = 3;
    expect(data.chat.read).toBe(3);
  });

  describe('messages composed here', () => {
    const composed = (content: string, state: SendState) =>
      new MessageModel({ content, sendState: state });
    /** Each message as "key content", newest first. */
    const layout = (data: ChatDataModel) =>
      data.msgKeys.map((key) => `${key} ${data.msgs.get(key)!.content}`);

    it.each([
      {
        name: 'a pending one stands above the newest stored number, loaded or not',
        // Number 5 is known but not loaded. Counting starts from the larger of the chat's 5 and
        // the loaded 4, so the pending message gets 6.
        build: () => {
          const data = chatOf(5, 3, 4);
          data.addComposed(composed('p', composedState(5)));
          return data;
        },
        layout: ['6 p', '4 m4', '3 m3'],
      },
      {
        name: 'a stored message given the number a pending one guessed moves it up',
        // The pending message first stands at 4. When a stored 4 comes, composed messages leave
        // their keys before stored ones are put in, so neither overwrites the other, and the
        // pending one is numbered again as 5.
        build: () => {
          const data = chatOf(3, 1, 2, 3);
          data.addComposed(composed('p', composedState(3)));
          data.addMsg(new MessageModel({ seq: 4, content: 'peer' }));
          return data;
        },
        layout: ['5 p', '4 peer', '3 m3', '2 m2', '1 m1'],
      },
      {
        name: 'failed ones stay where they were written, in order, as new messages come',
        // Alone after 3, f1 has the key 3.5. With f2 the gap is shared out again as 3 + 1/3 and 3
        // + 2/3, and both stay below 4.
        build: () => {
          const data = chatOf(3, 2, 3);
          data.addComposed(composed('f1', notDeliveredState(3, false)));
          data.addComposed(composed('f2', notDeliveredState(3, false)));
          data.addAllMsg(msgs(4, 5));
          return data;
        },
        layout: ['5 m5', '4 m4', '3.6666666666666665 f2', '3.3333333333333335 f1', '3 m3', '2 m2'],
      },
    ])('$name', ({ build, layout: expected }) => {
      expect(layout(build())).toEqual(expected);
    });

    it('are no stored messages: the chat still misses its newest, and one goes only by itself', () => {
      const data = chatOf(5, 3, 4);
      const pending = composed('p', composedState(5));
      data.addComposed(pending);
      expect(data.hasUnloaded).toBe(true);
      expect(data.newestStored?.seq).toBe(4);
      // Same number and text but another object: removal goes by identity, so the held message
      // stays.
      expect(data.removeComposed(new MessageModel({ seq: 6, content: 'p' }))).toBe(false);
      expect(data.removeComposed(pending)).toBe(true);
      expect(data.msgKeys).toEqual(['4', '3']);
    });
  });
});

describe('ChatDataModel in a long chat', () => {
  const composed = (content: string, state: SendState) =>
    new MessageModel({ content, sendState: state });

  it.each([
    {
      name: 'a page of ten older messages',
      change: (data: ChatDataModel) =>
        data.addAllMsg(msgs(...Array.from({ length: 10 }, (_, i) => 991 + i))),
    },
    {
      name: 'a pushed newer message',
      // 6001 is the number the pending message holds, so this change also has to move that one up
      // to 6002.
      change: (data: ChatDataModel) => data.addMsg(new MessageModel({ seq: 6001, content: 'new' })),
    },
    {
      name: 'a message composed here',
      change: (data: ChatDataModel) => data.addComposed(composed('p', composedState(6000))),
    },
    {
      name: 'a composed message that failed and is placed again',
      change: (data: ChatDataModel) => {
        const message = data.composed[0];
        message.sendState = notDeliveredState(6000, false);
        data.placeComposed();
      },
    },
    {
      name: 'a composed message taken out',
      change: (data: ChatDataModel) => data.removeComposed(data.composed[0]),
    },
  ])('$name looks at none of the other messages and sorts none of them', async ({ change }) => {
    // 5,000 stored messages, 1001 to 6000, and one of the member's on its way above them.
    const history = msgs(...Array.from({ length: 5000 }, (_, i) => 6000 - i));
    const data = new ChatDataModel(new ChatModel({ topic: 't', seq: 6000 }), { messages: history });
    data.addComposed(composed('on its way', composedState(6000)));
    const expected = (keys: readonly string[]) => [...keys].sort((a, b) => Number(b) - Number(a));
    // Counting begins after the chat is built, since filling it does read the whole history.
    const reads = countingReads(history);

    const sorted = await largestSort(() => change(data));

    expect(reads()).toBeLessThan(20);
    expect(sorted).toBeLessThan(20);
    // Cheap is not enough: the keys must also equal a full sort, and their count the map's size,
    // so none is lost or doubled.
    expect(data.msgKeys).toEqual(expected(data.msgKeys));
    expect(data.msgKeys).toHaveLength(data.msgs.size);
  });
});
