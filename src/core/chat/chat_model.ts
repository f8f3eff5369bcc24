// A chat as the service describes it, in the one JSON form that serves the service's replies and
// the local store "chats". Only the sequence number and the read mark mean anything to the app;
// every other field is kept and written back as it came.
import type { JsonMap } from '../models/api_response';
import { asMap, optInt, optObject, optText } from '../models/json_read';

/** The chat's default access modes. */
export class DefacsModel {
  constructor(
    public auth?: string,
    public anon?: string,
  ) {}

  static fromJson(json: JsonMap): DefacsModel {
    return new DefacsModel(optText(json, 'auth'), optText(json, 'anon'));
  }

  toJson(): JsonMap {
    return { auth: this.auth ?? null, anon: this.anon ?? null };
  }
}

/** The member's access mode in the chat. */
export class AcsModel {
  constructor(
    public want?: string,
    public given?: string,
    public mode?: string,
  ) {}

  static fromJson(json: JsonMap): AcsModel {
    return new AcsModel(optText(json, 'want'), optText(json, 'given'), optText(json, 'mode'));
  }

  toJson(): JsonMap {
    return { want: this.want ?? null, given: this.given ?? null, mode: this.mode ?? null };
  }
}

export interface ChatModelFields {
  topic?: string;
  created?: string;
  updated?: string;
  touched?: string;
  defacs?: DefacsModel;
  acs?: AcsModel;
  seq?: number;
  read?: number;
  recv?: number;
  clear?: number;
}

/**
 * One chat. Its topic is the peer's member id; `seq` is the number of its newest message and
 * `read` the highest number the member has read. Holders share the object, so a read mark set
 * through one is seen by all.
 */
export class ChatModel {
  topic?: string;
  created?: string;
  updated?: string;
  touched?: string;
  defacs?: DefacsModel;
  acs?: AcsModel;
  seq: number | undefined;
  read: number;
  recv: number;
  clear?: number;

  constructor(fields: ChatModelFields = {}) {
    this.topic = fields.topic;
    this.created = fields.created;
    this.updated = fields.updated;
    this.touched = fields.touched;
    this.defacs = fields.defacs;
    this.acs = fields.acs;
    this.seq = fields.seq ?? 0;
    this.read = fields.read ?? 0;
    this.recv = fields.recv ?? 0;
    this.clear = fields.clear;
  }

  /** Reads a chat; a field of the wrong type fails the whole chat. */
  static fromJson(json: unknown): ChatModel {
    const map = asMap(json, 'chat');
    return new ChatModel({
      topic: optText(map, 'topic'),
      created: optText(map, 'created'),
      updated: optText(map, 'updated'),
      touched: optText(map, 'touched'),
      defacs: optObject(map, 'defacs', (v) => DefacsModel.fromJson(v)),
      acs: optObject(map, 'acs', (v) => AcsModel.fromJson(v)),
      seq: optInt(map, 'seq') ?? 0,
      read: optInt(map, 'read') ?? 0,
      recv: optInt(map, 'recv') ?? 0,
      clear: optInt(map, 'clear'),
    });
  }

  /** What `fromJson` reads back; the access modes only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      topic: this.topic ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
      touched: this.touched ?? null,
    };
    if (this.defacs) json.defacs = this.defacs.toJson();
    if (this.acs) json.acs = this.acs.toJson();
    json.seq = this.seq ?? null;
    json.read = this.read;
    json.recv = this.recv;
    json.clear = this.clear ?? null;
    return json;
  }

  /** One more message in the chat. */
  upSequenceID(): void {
    this.seq = (this.seq ?? 0) + 1;
  }

  /** Messages above the read mark; never negative. */
  get unreadedCount(): number {
    if (this.seq === undefined) return 0;
    return Math.max(0, this.seq - this.read);
  }
}
