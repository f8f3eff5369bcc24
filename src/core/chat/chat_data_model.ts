// One chat with its peer and the messages loaded so far, in memory only. The chat, the peer and
// the messages are held by reference: a read mark or a raised sequence number set through one
// holder is seen by every holder of the same objects.
import type { UserModel } from '../user/user_model';
import type { ChatModel } from './chat_model';
import type { MessageModel } from './message_model';

/**
 * The keys of a message map by their value, largest first ("10" before "9"). A key that is not a
 * number (a message without one) goes last rather than being lost from the list. A message that
 * failed to go out has a key between two whole numbers ("3.5"): the place it was written in.
 */
function _getMsgKeys(msgs: ReadonlyMap<string, MessageModel>): string[] {
  const value = (key: string) => {
    const n = Number.parseFloat(key);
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

function _bySeq(a: MessageModel, b: MessageModel): number {
  return (a.seq ?? Number.POSITIVE_INFINITY) - (b.seq ?? Number.POSITIVE_INFINITY) || 0;
}

/** Composed here and not replaced by its stored copy: pending or failed. */
function _composed(message: MessageModel): boolean {
  return message.sendState.kind !== 'sent';
}

export class ChatDataModel {
  readonly chat: ChatModel;
  user: UserModel | undefined;
  /** Every loaded message under the decimal text of its sequence number. */
  readonly msgs = new Map<string, MessageModel>();
  /** The keys of `msgs`, newest first; recomputed on every change. */
  msgKeys: string[] = [];

  constructor(
    chat: ChatModel,
    { messages, user }: { messages?: readonly MessageModel[] | null; user?: UserModel } = {},
  ) {
    this.chat = chat;
    this.user = user;
    this._put(messages ?? []);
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
    const newest = this.newestStored;
    if (newest === undefined) return true;
    return (newest.seq ?? 0) < seq;
  }

  /** The newest loaded message that the service gave (composed ones stand above it). */
  get newestStored(): MessageModel | undefined {
    for (const key of this.msgKeys) {
      const message = this.msgs.get(key)!;
      if (!_composed(message)) return message;
    }
    return undefined;
  }

  /** The number of the newest message the service holds, as far as this chat knows. */
  get newestStoredSeq(): number {
    return Math.max(this.chat.seq ?? 0, this.newestStored?.seq ?? 0);
  }

  /** The messages composed here that no stored copy has replaced, oldest first. */
  get composed(): MessageModel[] {
    return this.messages.filter(_composed).reverse();
  }

  /** Whether this very message object is held here. */
  holds(message: MessageModel): boolean {
    return this.msgs.get(_keyOf(message)) === message;
  }

  /**
   * Puts the message under its number, replacing the stored one there. A message composed here is
   * never replaced this way: it keeps a key of its own (see `_put`).
   */
  addMsg(message: MessageModel): void {
    this._put([message]);
  }

  addAllMsg(messages: readonly MessageModel[]): void {
    this._put(messages);
  }

  /** A message just composed here, under the number after every other message. */
  addComposed(message: MessageModel): void {
    message.seq = undefined;
    this._put([message]);
  }

  removeMsg(key: string): void {
    if (!this.msgs.delete(key)) return;
    this._put([]);
  }

  /** Places the composed messages again, after one of them changed its state. */
  placeComposed(): void {
    this._put([]);
  }

  /** Takes this very message out; false when it is not held here. */
  removeComposed(message: MessageModel): boolean {
    if (!this.holds(message)) return false;
    this.removeMsg(_keyOf(message));
    return true;
  }

  /** A new holder of the same chat and peer with the given messages, or with these ones. */
  copyWith({ messages }: { messages?: readonly MessageModel[] | null } = {}): ChatDataModel {
    return new ChatDataModel(this.chat, { messages: messages ?? this.messages, user: this.user });
  }

  /**
   * Adds the messages, then places the composed ones, in the order they were composed, each under
   * a key no stored message can take. One that failed stays where it was written: just after the
   * stored message that was the newest then (3.5 after 3). One still pending stands above every
   * other message, numbered from just above the newest stored one, so that its number is the best
   * guess of the one the service will give it.
   */
  private _put(added: readonly MessageModel[]): void {
    const composed: MessageModel[] = [];
    for (const [key, message] of this.msgs) {
      if (!_composed(message)) continue;
      composed.push(message);
      this.msgs.delete(key);
    }
    composed.sort(_bySeq);
    const addedComposed: MessageModel[] = [];
    for (const message of added) {
      if (_composed(message)) {
        if (!composed.includes(message) && !addedComposed.includes(message))
          addedComposed.push(message);
      } else {
        this.msgs.set(_keyOf(message), message);
      }
    }
    const ordered = [...composed, ...addedComposed.sort(_bySeq)];
    const failedAfter = new Map<number, MessageModel[]>();
    for (const message of ordered) {
      const state = message.sendState;
      if (state.kind !== 'failed') continue;
      failedAfter.set(state.after, [...(failedAfter.get(state.after) ?? []), message]);
    }
    let next = this.chat.seq ?? 0;
    for (const message of this.msgs.values()) next = Math.max(next, message.seq ?? 0);
    for (const [after, failed] of failedAfter) {
      failed.forEach((message, i) => {
        message.seq = after + (i + 1) / (failed.length + 1);
        this.msgs.set(_keyOf(message), message);
      });
    }
    for (const message of ordered) {
      if (message.sendState.kind !== 'pending') continue;
      message.seq = ++next;
      this.msgs.set(_keyOf(message), message);
    }
    this.msgKeys = _getMsgKeys(this.msgs);
  }
}
