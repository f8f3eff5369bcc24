// One chat with its peer and the messages loaded so far, in memory only. The chat, the peer and
// the messages are held by reference: a read mark or a raised sequence number set through one
// holder is seen by every holder of the same objects.
import type { UserModel } from '../user/user_model';
import type { ChatModel } from './chat_model';
import type { MessageModel } from './message_model';

// The keys stand largest first ("10" before "9"). A key that is not a number (a message without
// one) goes last rather than being lost from the list. A message that failed to go out has a key
// between two whole numbers ("3.5"): the place it was written in. The order is kept as messages
// come and go, never worked out again over the whole chat: a page or a push costs the same in a
// chat of ten messages and in one of thousands.
/** A key's place in the order: its number; a key that is not a number goes last. */
function _valueOf(key: string): number {
  const n = Number.parseFloat(key);
  return Number.isNaN(n) ? Number.NEGATIVE_INFINITY : n;
}

/**
 * In keys ordered largest first, the first place whose key is smaller than the value (`after`)
 * or not larger than it: a binary search, so a change costs the log of the chat's length.
 */
function _placeOf(keys: readonly string[], value: number, after: boolean): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const v = _valueOf(keys[mid]);
    if (after ? v >= value : v > value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Takes the key out of the ordered keys; false when it is not there. */
function _removeKey(keys: string[], key: string): boolean {
  const value = _valueOf(key);
  for (let i = _placeOf(keys, value, false); i < keys.length; i++) {
    if (keys[i] === key) {
      keys.splice(i, 1);
      return true;
    }
    if (_valueOf(keys[i]) !== value) break;
  }
  return false;
}

/** Keys ordered largest first; of equal ones (keys that are not numbers) the earlier first. */
function _sortKeys(keys: string[]): string[] {
  return keys.sort((a, b) => {
    const d = _valueOf(b) - _valueOf(a);
    return Number.isNaN(d) ? 0 : d;
  });
}

/**
 * The ordered keys with new ones put in their places, as a new list written once: a page or a
 * push in a long chat then costs one list of the chat's length, not a copy that grows again for
 * every key put into it.
 */
function _insertKeys(keys: readonly string[], added: string[]): readonly string[] {
  if (added.length === 0) return keys;
  _sortKeys(added);
  const placed = new Array<string>(keys.length + added.length);
  let from = 0;
  let to = 0;
  for (const key of added) {
    // After every key that is not smaller; the added ones come largest first, so their places
    // only go down the list.
    const at = Math.max(from, _placeOf(keys, _valueOf(key), true));
    while (from < at) placed[to++] = keys[from++];
    placed[to++] = key;
  }
  while (from < keys.length) placed[to++] = keys[from++];
  return placed;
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
  private readonly _msgs = new Map<string, MessageModel>();
  private _msgKeys: readonly string[] = [];
  // The messages composed here that `_msgs` holds, oldest first.
  private _composed: MessageModel[] = [];
  // The messages put here unread since the chat was last marked read: all that marking it read
  // again has to touch (a message's read mark is never taken back).
  private _unread: MessageModel[] = [];

  constructor(
    chat: ChatModel,
    { messages, user }: { messages?: readonly MessageModel[] | null; user?: UserModel } = {},
  ) {
    this.chat = chat;
    this.user = user;
    this._put(messages ?? []);
  }

  /** Every loaded message under the decimal text of its sequence number. */
  get msgs(): ReadonlyMap<string, MessageModel> {
    return this._msgs;
  }

  /** The keys of `msgs`, newest first; a new list after every change. */
  get msgKeys(): readonly string[] {
    return this._msgKeys;
  }

  /** The loaded messages, newest first (a new list on every call). */
  get messages(): MessageModel[] {
    return this._msgKeys.map((key) => this._msgs.get(key)!);
  }

  get lastMessage(): MessageModel | undefined {
    const key = this._msgKeys[0];
    return key === undefined ? undefined : this._msgs.get(key);
  }

  get hasNotMsg(): boolean {
    return this._msgs.size === 0;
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
    for (const key of this._msgKeys) {
      const message = this._msgs.get(key)!;
      if (!_composed(message)) return message;
    }
    return undefined;
  }

  /** The oldest loaded message that the service gave. */
  get oldestStored(): MessageModel | undefined {
    for (let i = this._msgKeys.length - 1; i >= 0; i--) {
      const message = this._msgs.get(this._msgKeys[i])!;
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
    return this._composed.filter(_composed);
  }

  /** Whether this very message object is held here. */
  holds(message: MessageModel): boolean {
    return this._msgs.get(_keyOf(message)) === message;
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
    const message = this._msgs.get(key);
    if (message === undefined) return;
    this._msgs.delete(key);
    const keys = [...this._msgKeys];
    _removeKey(keys, key);
    this._msgKeys = keys;
    this._composed = this._composed.filter((m) => m !== message);
    this._put([]);
  }

  /** Places the composed messages again, after one of them changed its state. */
  placeComposed(): void {
    this._put([]);
  }

  /** Marks every held message read, looking only at those that came in unread. */
  markAllRead(): void {
    for (const message of this._unread) if (this.holds(message)) message.readed = true;
    this._unread = [];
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
   * guess of the one the service will give it. Only the added and the composed messages are
   * looked at.
   */
  private _put(added: readonly MessageModel[]): void {
    // Copied only when a composed key has to leave: putting keys in writes a new list anyway.
    let keys: readonly string[] = this._msgKeys;
    let copy: string[] | undefined;
    // The composed ones leave their keys; one that was given its stored state meanwhile stays
    // where it is, as a stored message.
    const composed: MessageModel[] = [];
    for (const message of this._composed) {
      if (!_composed(message)) continue;
      composed.push(message);
      const key = _keyOf(message);
      if (this._msgs.get(key) === message) {
        this._msgs.delete(key);
        copy ??= [...this._msgKeys];
        _removeKey(copy, key);
        keys = copy;
      }
    }
    composed.sort(_bySeq);
    const addedComposed: MessageModel[] = [];
    const newKeys: string[] = [];
    for (const message of added) {
      if (!message.readed) this._unread.push(message);
      if (_composed(message)) {
        if (!composed.includes(message) && !addedComposed.includes(message))
          addedComposed.push(message);
        continue;
      }
      const key = _keyOf(message);
      // A key seen twice in one call is in `_msgs` after its first time.
      if (!this._msgs.has(key)) newKeys.push(key);
      this._msgs.set(key, message);
    }
    let placed = _insertKeys(keys, newKeys);
    const ordered = [...composed, ...addedComposed.sort(_bySeq)];
    const failedAfter = new Map<number, MessageModel[]>();
    for (const message of ordered) {
      const state = message.sendState;
      if (state.kind !== 'failed') continue;
      failedAfter.set(state.after, [...(failedAfter.get(state.after) ?? []), message]);
    }
    // Only stored messages hold keys now: the first is the newest number.
    const newestKey = placed.length === 0 ? Number.NEGATIVE_INFINITY : _valueOf(placed[0]);
    let next = Math.max(this.chat.seq ?? 0, Number.isFinite(newestKey) ? newestKey : 0);
    const composedKeys: string[] = [];
    const place = (message: MessageModel) => {
      const key = _keyOf(message);
      this._msgs.set(key, message);
      composedKeys.push(key);
    };
    for (const [after, failed] of failedAfter) {
      failed.forEach((message, i) => {
        message.seq = after + (i + 1) / (failed.length + 1);
        place(message);
      });
    }
    for (const message of ordered) {
      if (message.sendState.kind !== 'pending') continue;
      message.seq = ++next;
      place(message);
    }
    placed = _insertKeys(placed, composedKeys);
    this._msgKeys = placed === this._msgKeys ? [...placed] : placed;
    this._composed = ordered.sort(_bySeq);
  }
}
