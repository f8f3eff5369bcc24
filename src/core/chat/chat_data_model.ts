// One chat with its peer and the messages loaded so far, in memory only. The chat, the peer and
// the messages are held by reference: a read mark or a raised sequence number set through one
// holder is seen by every holder of the same objects.
import type { UserModel } from '../user/user_model';
import type { ChatModel } from './chat_model';
import type { MessageModel } from './message_model';

/**
 * The keys of a message map by their integer value, largest first ("10" before "9"). A key that is
 * not a number (a message without one) goes last rather than being lost from the list.
 */
function _getMsgKeys(msgs: ReadonlyMap<string, MessageModel>): string[] {
  const value = (key: string) => {
    const n = Number.parseInt(key, 10);
    return Number.isNaN(n) ? Number.NEGATIVE_INFINITY : n;
  };
  return [...msgs.keys()].sort((a, b) => {
    const d = value(b) - value(a);
    return Number.isNaN(d) ? 0 : d;
  });
}

function _keyOf(message: MessageModel): string {
  return String(message.seq);
}

export class ChatDataModel {
  readonly chat: ChatModel;
  user: UserModel | undefined;
  /** Every loaded message under the decimal text of its sequence number. */
  readonly msgs = new Map<string, MessageModel>();
  /** The keys of `msgs`, newest first; recomputed on every change. */
  msgKeys: string[] = [];

  constructor(chat: ChatModel, { messages, user }: { messages?: readonly MessageModel[] | null; user?: UserModel } = {}) {
    this.chat = chat;
    this.user = user;
    for (const message of messages ?? []) this.msgs.set(_keyOf(message), message);
    this.msgKeys = _getMsgKeys(this.msgs);
  }

  /** The loaded messages, newest first (a new list on every call). */
  get messages(): MessageModel[] {
    return this.msgKeys.map((key) => this.msgs.get(key)!);
  }

  get lastMessage(): MessageModel | undefined {
    const key = this.msgKeys[0];
    return key === undefined ? undefined : this.msgs.get(key);
  }

  get hasNotMsg(): boolean {
    return this.msgs.size === 0;
  }

  get hasMsg(): boolean {
    return !this.hasNotMsg;
  }

  /** Whether the chat has messages on the service that are not loaded here. */
  get hasUnloaded(): boolean {
    const seq = this.chat.seq ?? 0;
    if (seq === 0) return false;
    const newest = this.lastMessage;
    if (newest === undefined) return true;
    return (newest.seq ?? 0) < seq;
  }

  /** Puts the message under its number, replacing the one there. */
  addMsg(message: MessageModel): void {
    this.msgs.set(_keyOf(message), message);
    this.msgKeys = _getMsgKeys(this.msgs);
  }

  addAllMsg(messages: readonly MessageModel[]): void {
    for (const message of messages) this.msgs.set(_keyOf(message), message);
    this.msgKeys = _getMsgKeys(this.msgs);
  }

  removeMsg(key: string): void {
    if (!this.msgs.delete(key)) return;
    this.msgKeys = _getMsgKeys(this.msgs);
  }

  /** A new holder of the same chat and peer with the given messages, or with these ones. */
  copyWith({ messages }: { messages?: readonly MessageModel[] | null } = {}): ChatDataModel {
    return new ChatDataModel(this.chat, { messages: messages ?? this.messages, user: this.user });
  }
}
