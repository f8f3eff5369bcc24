/*
 * Checks how a chat passes from JSON into a ChatModel and back, and how its unread count and
 * sequence number behave at the edges. Each case builds its own chat, through `fromJson` or the
 * constructor, so no service, store or shared state takes part.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel } from './chat_model';

describe('ChatModel', () => {
  it('reads a chat with only a topic with the defaults and writes the keys in order', () => {
    const chat = ChatModel.fromJson({ topic: '1002' });
    expect(chat).toMatchObject({
      seq: 0,
      read: 0,
      recv: 0,
      clear: undefined,
      defacs: undefined,
      acs: undefined,
    });
    const json = chat.toJson();
    // The order needs a check of its own because `toEqual` ignores the order of object keys. The
    // two access modes are absent since `toJson` writes them only when present.
    expect(Object.keys(json)).toEqual([
      'topic',
      'created',
      'updated',
      'touched',
      'seq',
      'read',
      'recv',
      'clear',
    ]);
    expect(json).toEqual({
      topic: '1002',
      created: null,
      updated: null,
      touched: null,
      seq: 0,
      read: 0,
      recv: 0,
      clear: null,
    });
  });

  it('writes back what it read, access modes included, and counts null numbers as 0', () => {
    const json = {
      topic: '1011',
      created: '2024-05-10T09:00:00.000Z',
      updated: '2024-05-10T09:25:00.000Z',
      touched: '2024-05-10T09:25:00.000Z',
      defacs: { auth: 'JRWPA', anon: 'N' },
      acs: { want: 'JRWPA', given: 'JRWP', mode: 'JRW' },
      seq: 25,
      read: 20,
      recv: 25,
      clear: 3,
    };
    expect(ChatModel.fromJson(json).toJson()).toEqual(json);
    expect(Object.keys(ChatModel.fromJson(json).toJson())).toEqual(Object.keys(json));
    expect(ChatModel.fromJson({ topic: 't', seq: null, read: null, recv: null })).toMatchObject({
      seq: 0,
      read: 0,
      recv: 0,
    });
  });

  it('fails on a number sent as text', () => {
    expect(() => ChatModel.fromJson({ topic: 't', seq: '3' })).toThrow();
  });

  // In the second row 5 - 7 gives -2, which the getter lifts to 0; in the third it returns 0
  // before subtracting.
  it.each([
    { seq: 12, read: 10, unread: 2 },
    { seq: 5, read: 7, unread: 0 },
    { seq: undefined, read: 0, unread: 0 },
  ])('counts $unread unread for seq $seq and read $read', ({ seq, read, unread }) => {
    const chat = new ChatModel({ topic: 't', read });
    // Set after construction because the constructor turns a missing `seq` into 0, so the
    // undefined branch would not be reached.
    chat.seq = seq;
    expect(chat.unreadedCount).toBe(unread);
  });

  it('raises a missing sequence number to 1', () => {
    const chat = new ChatModel({ topic: 't' });
    chat.seq = undefined;
    chat.upSequenceID();
    expect(chat.seq).toBe(1);
  });
});
