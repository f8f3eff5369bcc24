import { describe, expect, it } from 'vitest';
import { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import { MessageModel } from './message_model';

const msgs = (...seqs: number[]) => seqs.map((seq) => new MessageModel({ seq, content: `m${seq}` }));
const chatOf = (seq: number, ...loaded: number[]) => new ChatDataModel(new ChatModel({ topic: 't', seq }), { messages: msgs(...loaded) });

describe('ChatDataModel', () => {
  it('orders the keys by their value, newest first, and the later of two equal numbers wins', () => {
    const later = new MessageModel({ seq: 9, content: 'later' });
    const data = new ChatDataModel(new ChatModel({ topic: 't' }), { messages: [...msgs(2, 10, 9), later] });
    expect(data.msgKeys).toEqual(['10', '9', '2']);
    expect(data.lastMessage?.seq).toBe(10);
    expect(data.msgs.get('9')).toBe(later);
    expect(new ChatDataModel(new ChatModel(), { messages: null }).hasNotMsg).toBe(true);
  });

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
});
