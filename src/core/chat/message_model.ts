// One chat message, in the one JSON form of the service's replies and pushes and of the local
// store "chat_messages". The marks of a message composed on this device (`pending`, `failed`) and
// its picture file never leave memory.
import { format, isValid, parseISO } from 'date-fns';
import type { JsonMap } from '../models/api_response';
import type { UploadFile } from '../network/http';
import { asMap, optBool, optInt, optObject, optText } from '../photo/json_read';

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

export interface MessageModelFields {
  head?: _Head;
  topic?: string;
  from?: string;
  ts?: string;
  seq?: number;
  content?: string;
  pending?: boolean;
  readed?: boolean;
  localFile?: UploadFile;
  failed?: boolean;
}

/** A head with the given picture addresses, for a message built in the app. */
export function messageHead(attachments: string[]): MessageHead {
  return new _Head(attachments);
}

/**
 * A stamp with more than microseconds (nine fractional digits) keeps six of them: the zone
 * designator, the last character, stays.
 */
function _ignoreSubMicro(ts: string): string {
  return ts.length >= 28 ? ts.substring(0, 26) + ts.substring(ts.length - 1) : ts;
}

/** The stamp as local "YYYY-MM-DD HH:MM:SS.mmm"; none when it does not parse. */
function _localText(ts: string | undefined): string | undefined {
  if (ts === undefined) return undefined;
  const date = parseISO(_ignoreSubMicro(ts));
  if (!isValid(date)) return undefined;
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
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
  /** Composed here and not yet confirmed by the service's stored copy. */
  pending: boolean;
  /** The member's read mark of this message. */
  readed: boolean;
  /** The picture being sent from this device, shown until the stored copy replaces the message. */
  localFile?: UploadFile;
  /**
   * Composed here and not known to have reached the service (no reply came, or the service
   * refused it for a reason the member cannot act on): kept on screen so the text is not lost.
   */
  failed: boolean;

  constructor(fields: MessageModelFields = {}) {
    this.head = fields.head;
    this.topic = fields.topic;
    this.from = fields.from;
    this.ts = fields.ts;
    this.seq = fields.seq;
    this.content = fields.content;
    this.pending = fields.pending ?? false;
    this.readed = fields.readed ?? false;
    this.localFile = fields.localFile;
    this.failed = fields.failed ?? false;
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

  /** Written by the peer (a message composed here never is). */
  get incoming(): boolean {
    // A failed send is still the member's own: it was composed here, so it has no sender yet.
    if (this.pending || this.failed) return false;
    return this.from === this.topic;
  }

  /** Whether it carries a picture, sent or being sent. */
  get isPicture(): boolean {
    return this.head !== undefined || this.localFile !== undefined;
  }

  /** "HH:MM" in local time; "" without a readable stamp. */
  get time(): string {
    return _localText(this.ts)?.substring(11, 16) ?? '';
  }

  /** "YYYY-MM-DD HH:MM" in local time; "" without a readable stamp. */
  get dateTimeStr(): string {
    return _localText(this.ts)?.substring(0, 16) ?? '';
  }

  /** The stamp parsed as it is; none when absent or unreadable. */
  get dateTime(): Date | undefined {
    if (this.ts === undefined) return undefined;
    const date = parseISO(this.ts);
    return isValid(date) ? date : undefined;
  }
}
