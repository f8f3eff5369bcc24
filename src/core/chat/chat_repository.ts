// The service side of the chats: the chat list with peers and messages (rewriting the local
// cache), single chats, sending, read marks and typing notes, the messages the service pushes,
// and what a reconnection needs: a full reload and the messages whose frames were never written.
import { Subject, filter, type Observable } from 'rxjs';
import { log } from '../app/logger';
import { ApiResponse, LocalStatus, isJsonMap, type JsonMap } from '../models/api_response';
import type { NotifyService } from '../network/notify_service';
import { malformedReplyStatus, type Websocket } from '../network/websocket';
import { ShortUser } from '../user/user_model';
import type { UserRepository } from '../user/user_repository';
import type { ChatCache } from './chat_cache';
import { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import { MessageModel } from './message_model';
import type { MessageRepository } from './message_repository';

/**
 * One message on its way: the request written last (a frame handed back unwritten after a
 * reconnection is written again under a new id) and the caller waiting for its reply.
 */
interface _SendJob {
  /** The number of the latest attempt; an older one that ends unwritten has been replaced. */
  attempt: number;
  done: boolean;
  finish(reply: ApiResponse<unknown>): void;
}

export interface ChatListOptions {
  /**
   * What must come before the chat list's reply is read: the start-up's chat list is answered just
   * before its first search page, and reading it first delayed that page's first cards.
   */
  readAfter?: PromiseLike<unknown>;
}

const noop = () => undefined;

export class ChatRepository {
  private readonly _messages = new Subject<MessageModel>();
  private readonly _reloadedMessages = new Subject<Map<string, ChatDataModel>>();
  // Keyed by the very data object handed to the transport: a held-back request carries it as it is.
  private readonly _sending = new Map<JsonMap, _SendJob>();
  // Counts the clears of the cache (logouts): work begun for the member before stays out of it.
  private _epoch = 0;

  constructor(
    readonly socket: Websocket,
    readonly chatCache: ChatCache,
    readonly messageRepository: MessageRepository,
    readonly userRepository: UserRepository,
    readonly notifyService: NotifyService,
  ) {
    this._init();
  }

  /** Every message the service pushes. */
  get messages$(): Observable<MessageModel> {
    return this._messages.asObservable();
  }

  /** The full reload made after each reconnection, by topic. */
  get reloadedMessages$(): Observable<Map<string, ChatDataModel>> {
    return this._reloadedMessages.asObservable();
  }

  /**
   * The chat list, the service's last chat first, each with its peer's profile and no messages.
   * With `readAfter`, the reply is read (its chats, their peers from the cache) only once that has
   * settled, whichever way: the request still goes out at once.
   */
  async getChats({ readAfter }: ChatListOptions = {}): Promise<Map<string, ChatDataModel>> {
    const reply = await this.socket.send('getChats');
    if (readAfter) await readAfter.then(noop, noop);
    const data = reply.data;
    const list = isJsonMap(data) ? data['chats'] : undefined;
    if (!Array.isArray(list))
      throw new Error(`getChats: no chat list (${reply.code ?? 'no code'})`);
    return this._getChatsWithUsrs([...list].reverse());
  }

  /**
   * The full reload: chats, peers and the missing messages; the local cache is rewritten with it.
   * A failure leaves the cache as it was.
   */
  async getChatsData(options: ChatListOptions = {}): Promise<Map<string, ChatDataModel>> {
    const epoch = this._epoch;
    const signedOut = () => new Error('the member signed out during the reload');
    const chats = await this.getChats(options);
    if (epoch !== this._epoch) throw signedOut();
    const full = await this.messageRepository.getFullChats([...chats.values()].map((d) => d.chat));
    if (epoch !== this._epoch) throw signedOut();
    const result = new Map<string, ChatDataModel>();
    for (const [topic, data] of chats) {
      result.set(topic, data.copyWith({ messages: full.get(topic)?.messages ?? [] }));
    }
    void this.chatCache.clear();
    await this.chatCache.addAll(result);
    return result;
  }

  /**
   * One chat: from the local cache when stored there (nothing is sent), else from the service with
   * its newest page. A refused subscription or chat comes back as its reply, without data; a reply
   * that is not this chat (no topic, another member's, fields of the wrong type) as a malformed one.
   */
  async getChat(topic: string): Promise<ApiResponse<ChatDataModel | undefined>> {
    const cached = await this.chatCache.getChat(topic);
    if (cached) return ApiResponse.ok<ChatDataModel | undefined>(cached);
    const subscribed = await this.messageRepository.subscribeIfNeeded(topic);
    if (subscribed.isNotOk) return subscribed.withData(undefined);
    const reply = await this.socket.send('getChat', { topic });
    if (reply.isNotOk) return reply.withData(undefined);
    let chat: ChatModel;
    try {
      chat = ChatModel.fromJson(reply.data);
      if (chat.topic !== topic) throw new Error('the reply is not the chat asked for');
    } catch (error) {
      log.d(
        '[CHAT] malformed chat reply: ',
        error instanceof Error ? error.message : String(error),
      );
      return ApiResponse.failure(malformedReplyStatus, 'malformed chat');
    }
    const user = (await this.userRepository.getUser(topic, { force: false })).data;
    const full = await this.messageRepository.getFullChat(new ChatDataModel(chat, { user }));
    return ApiResponse.ok<ChatDataModel | undefined>(full);
  }

  /**
   * Sends a message; its stored copy comes back as a push. When the frame could not be written and
   * a reconnection hands it back, it is written again and the result is the reply to that request,
   * so the caller never waits on a request that can have no reply.
   */
  async sendMessage(
    topic: string,
    {
      attachments,
      content = '',
    }: { attachments?: readonly string[] | null; content?: string } = {},
  ): Promise<ApiResponse<unknown>> {
    const data: JsonMap = { topic, content };
    await this.messageRepository.subscribeIfNeeded(topic);
    if (attachments !== undefined && attachments !== null)
      data.head = { attachments: [...attachments] };
    return new Promise<ApiResponse<unknown>>((resolve) => {
      const job: _SendJob = {
        attempt: 0,
        done: false,
        finish: (reply) => {
          if (job.done) return;
          job.done = true;
          this._sending.delete(data);
          resolve(reply);
        },
      };
      this._sending.set(data, job);
      this._write(data, job, ++job.attempt);
    });
  }

  readMessage({ seq, topic }: { seq: number; topic: string }): Promise<ApiResponse<unknown>> {
    return this.socket.send('readMessage', { topic, seq });
  }

  sendTyping(topic: string): Promise<ApiResponse<unknown>> {
    return this.socket.send('typingMessage', { topic });
  }

  /** Empties both chat stores (logout); yields whether they are empty. */
  clearCache(): Promise<boolean> {
    this._epoch++;
    return this.chatCache.clear();
  }

  private _init(): void {
    this.notifyService.events
      .pipe(filter((frame) => 'chat' in frame))
      .subscribe((frame) => this._onNewMessage(frame));
    this.socket.unsendedRqs.subscribe((parked) => void this._onReconnect(parked));
  }

  private async _getChatsWithUsrs(list: readonly unknown[]): Promise<Map<string, ChatDataModel>> {
    const chats: ChatModel[] = [];
    const refs: ShortUser[] = [];
    for (const item of list) {
      const chat = ChatModel.fromJson(item);
      if (chat.topic === undefined) {
        // A chat without its key could be neither found nor opened.
        log.d('[CHAT] a chat without "topic" left out of the list');
        continue;
      }
      chats.push(chat);
      const ref = ShortUser.fromJson((item as JsonMap)['user']);
      if (ref) refs.push(ref);
    }
    const users = await this.userRepository.getRecentUsers(refs);
    const result = new Map<string, ChatDataModel>();
    for (const chat of chats) {
      const topic = chat.topic!;
      result.set(topic, new ChatDataModel(chat, { user: users.get(topic) }));
    }
    return result;
  }

  private _onNewMessage(frame: JsonMap): void {
    let message: MessageModel;
    try {
      message = MessageModel.fromJson(frame['chat']);
      // Without its chat or its number the message could be neither stored nor placed.
      if (message.topic === undefined || message.seq === undefined)
        throw new Error('no "topic" or "seq"');
    } catch (error) {
      log.d(
        '[CHAT] unreadable pushed message dropped: ',
        error instanceof Error ? error.message : String(error),
      );
      return;
    }
    this.messageRepository
      .addSingleOrUpdate(message.topic, message)
      .catch((error: unknown) => log.d('[CHAT CACHE] pushed message not stored: ', error));
    this._messages.next(message);
  }

  /** One attempt of a send; an attempt that ends unwritten after another one started is ignored. */
  private _write(data: JsonMap, job: _SendJob, attempt: number): void {
    void this.socket.send('sendMessage', data).then((reply) => {
      if (attempt !== job.attempt && reply.code === LocalStatus.notSent) return;
      if (attempt !== job.attempt) log.d('[CHAT] a replaced send was answered: ', reply.code);
      job.finish(reply);
    });
  }

  /**
   * After a reconnection: every topic is subscribed anew, the chats are reloaded, and the messages
   * whose frames were never written are written again, whatever the reload gives: the member
   * wrote them. A frame whose send has ended already (the member was told it failed) is not: it
   * must never go out behind the member's back.
   */
  private async _onReconnect(parked: Map<number, JsonMap>): Promise<void> {
    const epoch = this._epoch;
    this.messageRepository.clearSubscriptions();
    const held: { data: JsonMap; job: _SendJob; attempt: number }[] = [];
    for (const id of [...parked.keys()].sort((a, b) => a - b)) {
      const request = parked.get(id)!;
      if (request['method'] !== 'sendMessage' || !isJsonMap(request['data'])) continue;
      // The frame carries the very data object its send gave the transport.
      const job = this._sending.get(request['data']);
      if (job === undefined || job.done) {
        log.d('[CHAT] a handed-back message whose send has ended is not sent again');
        continue;
      }
      // Taken at once: the unwritten request's own end (its time-out) must now wait for this one.
      held.push({ data: request['data'], job, attempt: ++job.attempt });
    }
    if (!this.socket.signedIn) {
      // Nobody is signed in on this connection: the service would refuse the reload and the sends.
      for (const { job } of held)
        job.finish(ApiResponse.failure(LocalStatus.notSent, 'not signed in'));
      return;
    }
    try {
      this._reloadedMessages.next(await this.getChatsData());
    } catch (error) {
      log.d(
        '[CHAT] reload after reconnection failed: ',
        error instanceof Error ? error.message : String(error),
      );
    }
    if (epoch !== this._epoch) {
      // Signed out meanwhile: these messages must not go out under the next member's sign-in.
      log.d('[CHAT] messages held back before a logout are not sent: ', held.length);
      for (const { job } of held)
        job.finish(ApiResponse.failure(LocalStatus.notSent, 'signed out'));
      return;
    }
    for (const { data, job, attempt } of held) {
      const topic = data['topic'];
      if (typeof topic === 'string') await this.messageRepository.subscribeIfNeeded(topic);
      if (attempt === job.attempt && !job.done) this._write(data, job, attempt);
    }
  }
}
