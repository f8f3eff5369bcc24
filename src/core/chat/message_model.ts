// One chat message, in the one JSON form of the service's replies and pushes and of the local
// store "chat_messages". The send state of a message composed on this device and its picture file
// never leave memory.
import { format, isValid, parseISO } from 'date-fns';
import type { JsonMap } from '../models/api_response';
import { asMap, optBool, optInt, optObject, optText } from '../models/json_read';
import type { UploadFile } from '../network/http';
import { SendError } from './send_error';

/** The head of a message: the addresses of the pictures it carries. */
class _Head {
  constructor(public attachments?: string[]) {}

  static fromJson(json: JsonMap | null | undefined): _Head {
    const list = json?.['attachments'];
    if (list === undefined || list === null) return new _Head();
    if (!Array.isArray(list) || list.some((a) => typeof a !== 'string')) {
      throw new TypeError('"attachments" is not a list of texts');
    }
    return new _Head([...(list as string[])]);
  }

  toJson(): JsonMap {
    return { attachments: this.attachments ?? null };
  }
}

export type MessageHead = _Head;

/**
 * How far a pending message got: its request is on its way, the service took it (its stored copy
 * has not come yet), or no one knows (the connection closed or no reply came in time).
 */
export type SendStage = 'sending' | 'accepted' | 'unsure';

/**
 * Where a message stands on its way to the service: every message the service gave is `sent`; one
 * composed here is `pending` until its stored copy takes its place, or `failed` with what the
 * member is told. `after` is the number of the newest stored message when it was composed, so its
 * stored copy, if there is one, is numbered above it; `maybeStored` says the service may hold it
 * after all (its fate was never learnt), so a copy found later still takes its place.
 */
export type SendState =
  | { readonly kind: 'sent' }
  | { readonly kind: 'pending'; readonly after: number; readonly stage: SendStage }
  | {
      readonly kind: 'failed';
      readonly after: number;
      readonly reason: SendError;
      readonly maybeStored: boolean;
    };

export const SENT: SendState = { kind: 'sent' };

/** The state of a message just composed, the newest stored message of its chat being `after`. */
export function composedState(after: number): SendState {
  return { kind: 'pending', after, stage: 'sending' };
}

/** The state of a message that did not reach the service, or of whose fate nothing was learnt. */
export function notDeliveredState(after: number, maybeStored: boolean): SendState {
  return { kind: 'failed', after, reason: SendError.notDelivered, maybeStored };
}

export interface MessageModelFields {
  head?: _Head;
  topic?: string;
  from?: string;
  ts?: string;
  seq?: number;
  content?: string;
  readed?: boolean;
  localFile?: UploadFile;
  sendState?: SendState;
}

/** A head with the given picture addresses, for a message built in the app. */
export function messageHead(attachments: string[]): MessageHead {
  return new _Head(attachments);
}

/**
 * A stamp with more than microseconds (nine fractional digits) keeps six of them, and whatever
 * follows the fraction: "Z" or an offset such as "+03:00".
 */
function _ignoreSubMicro(ts: string): string {
  return ts.replace(/(\.\d{6})\d+/, '$1');
}

/**
 * The stamp as local "YYYY-MM-DD HH:MM:SS.mmm"; none when it does not parse. `parsed` is the stamp
 * parsed as it is, which serves unless digits past the microseconds had to go.
 */
function _localText(ts: string, parsed: Date): string | undefined {
  const kept = _ignoreSubMicro(ts);
  const date = kept === ts ? parsed : parseISO(kept);
  if (!isValid(date)) return undefined;
  return localStampText(date);
}

const _pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The date as local "YYYY-MM-DD HH:MM:SS.mmm", as date-fns's format gives it, written out by hand:
 * a page of messages reads ten of them, and the general formatter costs many times more.
 */
export function localStampText(date: Date): string {
  const year = date.getFullYear();
  if (year < 0 || year > 9999) return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
  return (
    `${_pad(year, 4)}-${_pad(date.getMonth() + 1, 2)}-${_pad(date.getDate(), 2)} ` +
    `${_pad(date.getHours(), 2)}:${_pad(date.getMinutes(), 2)}:${_pad(date.getSeconds(), 2)}.` +
    _pad(date.getMilliseconds(), 3)
  );
}

/** What a message's stamp reads as, for the stamp it was read from. */
interface _Stamp {
  readonly ts: string | undefined;
  readonly local: string | undefined;
  readonly date: Date | undefined;
}

// Read once per message and stamp: a long chat shows the same times on every draw. Kept beside
// the messages rather than on them, so that a message read and one not read yet stay equal.
const _stamps = new WeakMap<MessageModel, _Stamp>();

function _stampOf(message: MessageModel): _Stamp {
  const ts = message.ts;
  let stamp = _stamps.get(message);
  if (stamp === undefined || stamp.ts !== ts) {
    const date = ts === undefined ? undefined : parseISO(ts);
    stamp = {
      ts,
      local: ts === undefined ? undefined : _localText(ts, date!),
      date: date && isValid(date) ? date : undefined,
    };
    _stamps.set(message, stamp);
  }
  return stamp;
}

/** The current local time as ISO-8601 text without a zone designator, as composed messages carry it. */
export function localIsoNow(now: Date = new Date()): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export class MessageModel {
  head?: _Head;
  topic?: string;
  /** The sender's member id; the peer wrote it when it equals the topic. */
  from?: string;
  /** ISO-8601 as the service writes it; local time without a zone for a composed message. */
  ts?: string;
  seq?: number;
  content?: string;
  /** The member's read mark of this message. */
  readed: boolean;
  /** The picture being sent from this device, shown until the stored copy replaces the message. */
  localFile?: UploadFile;
  /** Sent (the service's own copy), or composed here: pending, or failed with its reason. */
  sendState: SendState;

  constructor(fields: MessageModelFields = {}) {
    this.head = fields.head;
    this.topic = fields.topic;
    this.from = fields.from;
    this.ts = fields.ts;
    this.seq = fields.seq;
    this.content = fields.content;
    this.readed = fields.readed ?? false;
    this.localFile = fields.localFile;
    this.sendState = fields.sendState ?? SENT;
  }

  /** Reads a message; a field of the wrong type fails the whole message. */
  static fromJson(json: unknown): MessageModel {
    const map = asMap(json, 'message');
    return new MessageModel({
      head: optObject(map, 'head', (v) => _Head.fromJson(v)),
      topic: optText(map, 'topic'),
      from: optText(map, 'from'),
      ts: optText(map, 'ts'),
      seq: optInt(map, 'seq'),
      content: optText(map, 'content'),
      readed: optBool(map, 'readed') ?? false,
    });
  }

  /** Messages of a list in list order, each read exactly when its number is at most the read mark. */
  static fromList(list: unknown, read: number): MessageModel[] {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('messages are not a list');
    return list.map((item) => {
      const message = MessageModel.fromJson(item);
      message.readed = message.seq !== undefined && message.seq <= read;
      return message;
    });
  }

  toJson(): JsonMap {
    return {
      head: this.head ? this.head.toJson() : null,
      topic: this.topic ?? null,
      from: this.from ?? null,
      ts: this.ts ?? null,
      seq: this.seq ?? null,
      content: this.content ?? null,
      readed: this.readed,
    };
  }

  /** Composed here and not yet replaced by the service's stored copy. */
  get pending(): boolean {
    return this.sendState.kind === 'pending';
  }

  /** Composed here and not delivered, kept with its text so that nothing typed is lost. */
  get failed(): boolean {
    return this.sendState.kind === 'failed';
  }

  /**
   * The member's own message: composed here (it has no sender yet, whatever became of it), or a
   * stored one whose sender is not the peer, whose id is the chat's topic.
   */
  get isOwn(): boolean {
    return this.sendState.kind !== 'sent' || this.from !== this.topic;
  }

  /** Written by the peer. */
  get incoming(): boolean {
    return !this.isOwn;
  }

  /** Whether the two carry the same text and pictures (a picture's text is empty or none). */
  hasSameBody(other: MessageModel): boolean {
    if ((this.content ?? '') !== (other.content ?? '')) return false;
    const mine = this.head?.attachments ?? [];
    const theirs = other.head?.attachments ?? [];
    return mine.length === theirs.length && mine.every((address, i) => address === theirs[i]);
  }

  /** Whether it carries a picture, sent or being sent. */
  get isPicture(): boolean {
    return this.head !== undefined || this.localFile !== undefined;
  }

  /** "HH:MM" in local time; "" without a readable stamp. */
  get time(): string {
    return _stampOf(this).local?.substring(11, 16) ?? '';
  }

  /** "YYYY-MM-DD HH:MM" in local time; "" without a readable stamp. */
  get dateTimeStr(): string {
    return _stampOf(this).local?.substring(0, 16) ?? '';
  }

  /** The stamp parsed as it is; none when absent or unreadable. */
  get dateTime(): Date | undefined {
    return _stampOf(this).date;
  }
}
