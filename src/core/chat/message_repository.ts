// The service side of chat messages: the topics subscribed on the current connection, pages of
// messages ("getMessages"), and filling the gap between what is loaded and a chat's newest number.
import { log } from '../app/logger';
import { ApiResponse, LocalStatus, isJsonMap } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import { ChatDataModel } from './chat_data_model';
import type { ChatModel } from './chat_model';
import type { MessageDao } from './message_dao';
import { MessageModel } from './message_model';

/** Messages per page: a page (since, before] asks for ten numbers. */
export const MESSAGE_PAGE = 10;

/** A one-time signal: `fired` settles (with none) once `fire` is called. */
function _signal(): { fired: Promise<undefined>; fire: () => void } {
  let fire!: () => void;
  const fired = new Promise<undefined>((resolve) => (fire = () => resolve(undefined)));
  return { fired, fire };
}

export class MessageRepository {
  // Counts the clears (logouts): a page asked for before one is not stored after it.
  private _epoch = 0;
  // Settles when the subscriptions are next cleared (a new connection): a subscription still
  // waiting for its reply then no longer holds up its caller.
  private _cleared = _signal();

  constructor(
    readonly socket: Pick<Websocket, 'send'>,
    readonly messageDao: MessageDao,
    /** Chat topics subscribed on the current connection. */
    readonly subscribedTopics: Set<string> = new Set(),
  ) {}

  /**
   * Subscribes the topic once per connection. The topic is taken before the request goes out, so
   * overlapping calls send one "subscribeChat"; a refused subscription is not tried again on this
   * connection. A subscription whose connection is replaced before its reply (its frame may never
   * have been written) is made again on the new one, at once.
   */
  async subscribeIfNeeded(topic: string): Promise<ApiResponse<unknown>> {
    if (this._hasSubscription(topic)) return ApiResponse.ok();
    this.subscribedTopics.add(topic);
    const epoch = this._epoch;
    const reply = await Promise.race([
      this.socket.send('subscribeChat', { topic }),
      this._cleared.fired,
    ]);
    if (reply !== undefined) return reply;
    if (epoch !== this._epoch) return ApiResponse.failure(LocalStatus.notSent, 'signed out');
    return this.subscribeIfNeeded(topic);
  }

  /** Every topic is subscribed anew on the next connection. */
  clearSubscriptions(): void {
    this.subscribedTopics.clear();
    this._cleared.fire();
    this._cleared = _signal();
  }

  /**
   * Forgets the member (logout): the subscriptions, and the pages still on their way, which are
   * then not stored.
   */
  clear(): void {
    this._epoch++;
    this.clearSubscriptions();
  }

  /**
   * The chat's messages numbered above `since` up to `before`, read by the chat's read mark, and
   * merged into the store. Fails when the reply carries no data object.
   */
  async getMessages(
    chat: ChatModel,
    { since = 0, before = 0 }: { since?: number; before?: number } = {},
  ): Promise<ApiResponse<MessageModel[]>> {
    const topic = chat.topic ?? '';
    const epoch = this._epoch;
    await this.subscribeIfNeeded(topic);
    const reply = await this.socket.send('getMessages', { topic, since, before });
    const data = reply.data;
    if (!isJsonMap(data))
      throw new Error(`getMessages of a chat: no data (${reply.code ?? 'no code'})`);
    const messages = MessageModel.fromList(data['messages'], chat.read);
    // A message without its number could not be placed; the page is as unreadable as a bad field.
    if (messages.some((m) => m.seq === undefined))
      throw new Error('getMessages of a chat: a message without "seq"');
    if (epoch === this._epoch) {
      this.messageDao
        .addOrUpdate(topic, messages)
        .catch((error: unknown) => log.d('[CHAT CACHE] page not stored: ', error));
    }
    return reply.withData(messages);
  }

  /**
   * The chat with every message from its oldest loaded one (or the newest page, when none is
   * loaded) up to its newest; a loaded message wins over its fetched twin and keeps its read mark.
   */
  async getFullChat(data: ChatDataModel): Promise<ChatDataModel> {
    const seq = data.chat.seq ?? 0;
    let since: number;
    if (data.hasNotMsg) {
      since = Math.max(0, seq - MESSAGE_PAGE);
    } else {
      const loaded = data.messages;
      since = (loaded[loaded.length - 1].seq ?? 0) - 1;
    }
    const reply = await this.getMessages(data.chat, { since, before: seq });
    return data.copyWith({ messages: this._mergeMessages(reply.data, data) });
  }

  /**
   * Every chat with its stored messages, and the chats that miss some of their newest ones
   * completed from the service, all at once. Fails when any of those pages fails.
   */
  async getFullChats(chats: readonly ChatModel[]): Promise<Map<string, ChatDataModel>> {
    const epoch = this._epoch;
    const stored = await this.messageDao.getAll();
    if (epoch !== this._epoch) throw new Error('the member signed out during the reload');
    const result = new Map<string, ChatDataModel>();
    for (const chat of chats) {
      result.set(
        chat.topic ?? '',
        new ChatDataModel(chat, { messages: stored.get(chat.topic ?? '') ?? [] }),
      );
    }
    const picked = [...result.values()].filter((d) => d.hasUnloaded);
    const full = await Promise.all(picked.map((d) => this.getFullChat(d)));
    for (const d of full) result.set(d.chat.topic ?? '', d);
    return result;
  }

  addSingleOrUpdate(topic: string, message: MessageModel): Promise<void> {
    return this.messageDao.addSingleOrUpdate(topic, message);
  }

  private _hasSubscription(topic: string): boolean {
    return this.subscribedTopics.has(topic);
  }

  private _mergeMessages(fetched: readonly MessageModel[], data: ChatDataModel): MessageModel[] {
    const merged = new Map<string, MessageModel>();
    for (const message of fetched) merged.set(String(message.seq), message);
    for (const [key, message] of data.msgs) merged.set(key, message);
    return [...merged.values()];
  }
}
