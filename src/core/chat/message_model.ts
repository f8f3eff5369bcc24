// One chat message, in the one JSON form of the service's replies and pushes and of the local
// store "chat_messages". The send state of a message composed on this device and its picture file
// never leave memory.
import { format, parseISO } from 'date-fns';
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

const _ZERO = 48;

/** The number the `length` digits at `at` of `text` write; NaN where one is not a digit. */
function _digits(text: string, at: number, length: number): number {
  let n = 0;
  for (let i = at; i < at + length; i++) {
    const d = text.charCodeAt(i) - _ZERO;
    if (d < 0 || d > 9) return Number.NaN;
    n = n * 10 + d;
  }
  return n;
}

const _DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysIn(year: number, month: number): number {
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  return month === 1 && leap ? 29 : _DAYS_IN_MONTH[month];
}

/**
 * The service's own shape of a stamp, "YYYY-MM-DDTHH:MM:SS", a fraction of up to nine digits and
 * "Z" or an offset "+HH:MM", read digit by digit with the arithmetic of date-fns's `parseISO`, so
 * that it gives the very same date; none for any other text. A page of messages reads ten stamps,
 * and the general parser's pieces and matches made it a large share of what a page allocated.
 */
export function parseServiceStamp(ts: string): Date | undefined {
  const length = ts.length;
  if (length < 20 || ts[4] !== '-' || ts[7] !== '-' || ts[10] !== 'T') return undefined;
  if (ts[13] !== ':' || ts[16] !== ':') return undefined;
  const year = _digits(ts, 0, 4);
  const month = _digits(ts, 5, 2) - 1;
  const day = _digits(ts, 8, 2);
  const hours = _digits(ts, 11, 2);
  const minutes = _digits(ts, 14, 2);
  let seconds = _digits(ts, 17, 2);
  // Years below 100 would be read as 1900 and more by `Date.UTC`; the general parser takes them.
  if (!(year >= 100 && month >= 0 && month <= 11 && day >= 1 && day <= _daysIn(year, month)))
    return undefined;
  if (!(hours <= 23 && minutes <= 59 && seconds <= 59)) return undefined;
  let at = 19;
  if (ts[at] === '.') {
    const from = ++at;
    while (
      at < length &&
      at - from < 10 &&
      ts.charCodeAt(at) >= _ZERO &&
      ts.charCodeAt(at) <= _ZERO + 9
    )
      at++;
    const places = at - from;
    if (places === 0 || places > 9) return undefined;
    // The digits as one whole number over a power of ten, both exact: the quotient is the double
    // nearest to the decimal, as `parseFloat` gives it.
    seconds = (seconds * 10 ** places + _digits(ts, from, places)) / 10 ** places;
  }
  let offset: number;
  if (at === length - 1 && ts[at] === 'Z') offset = 0;
  else if (at === length - 6 && (ts[at] === '+' || ts[at] === '-') && ts[at + 3] === ':') {
    const offsetHours = _digits(ts, at + 1, 2);
    const offsetMinutes = _digits(ts, at + 4, 2);
    if (!(offsetHours >= 0 && offsetMinutes <= 59)) return undefined;
    offset = (ts[at] === '+' ? -1 : 1) * (offsetHours * 3_600_000 + offsetMinutes * 60_000);
  } else return undefined;
  const time = hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  return new Date(Date.UTC(year, month, day) + time + offset);
}

/** Whether the date is a time at all (date-fns's `isValid` makes a copy of it to tell). */
function _valid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The stamp parsed as date-fns's `parseISO` parses it (an invalid date where it does not). */
export function parseStamp(ts: string): Date {
  return parseServiceStamp(ts) ?? parseISO(ts);
}

/**
 * The stamp as local "YYYY-MM-DD HH:MM:SS.mmm"; none when it does not parse. `parsed` is the stamp
 * parsed as it is, which serves unless digits past the microseconds had to go.
 */
function _localText(ts: string, parsed: Date): string | undefined {
  const kept = _ignoreSubMicro(ts);
  const date = kept === ts ? parsed : parseStamp(kept);
  if (!_valid(date)) return undefined;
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

const _DAY = /^\d{4}-\d{2}-\d{2}/;

/**
 * What a message's stamp reads as, worked out once for the stamp it was read from: a long chat
 * shows the same times on every draw. The texts are made when first asked for, and only the short
 * ones are kept, not the pieces the local text was put together from.
 */
class _Stamp {
  readonly date: Date | undefined;
  private _time: string | undefined;
  private _dateTime: string | undefined;
  private _day: string | null | undefined;

  constructor(
    readonly ts: string | undefined,
    private readonly _parsed: Date | undefined,
  ) {
    this.date = _parsed && _valid(_parsed) ? _parsed : undefined;
  }

  private _local(): string | undefined {
    return this.ts === undefined ? undefined : _localText(this.ts, this._parsed!);
  }

  get time(): string {
    return (this._time ??= this._local()?.substring(11, 16) ?? '');
  }

  get dateTime(): string {
    return (this._dateTime ??= this._local()?.substring(0, 16) ?? '');
  }

  get day(): string | undefined {
    if (this._day === undefined) {
      this._day = this.date === undefined ? null : (_DAY.exec(this.ts!)?.[0] ?? null);
    }
    return this._day ?? undefined;
  }
}

/** The current local time as ISO-8601 text without a zone designator, as composed messages carry it. */
export function localIsoNow(now: Date = new Date()): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export class MessageModel {
  // Private, so that a message whose time was shown and its twin that has not stay equal.
  #stamp: _Stamp | undefined;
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

  private get _stamp(): _Stamp {
    const ts = this.ts;
    let stamp = this.#stamp;
    if (stamp === undefined || stamp.ts !== ts) {
      stamp = new _Stamp(ts, ts === undefined ? undefined : parseStamp(ts));
      this.#stamp = stamp;
    }
    return stamp;
  }

  /** "HH:MM" in local time; "" without a readable stamp. */
  get time(): string {
    return this._stamp.time;
  }

  /** "YYYY-MM-DD HH:MM" in local time; "" without a readable stamp. */
  get dateTimeStr(): string {
    return this._stamp.dateTime;
  }

  /** The stamp parsed as it is; none when absent or unreadable. */
  get dateTime(): Date | undefined {
    return this._stamp.date;
  }

  /**
   * The calendar date written in the stamp, "YYYY-MM-DD": the stamp's own day, so a time of the
   * service (UTC) gives its UTC day and one composed here its local day; none when unreadable.
   */
  get stampDay(): string | undefined {
    return this._stamp.day;
  }
}
