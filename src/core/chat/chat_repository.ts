// The service side of the chats: the chat list with peers and messages (rewriting the local
// cache), single chats, sending, read marks and typing notes, the messages the service pushes,
// and what a reconnection needs: a full reload and the messages whose frames were never written.
import { Subject, filter, type Observable } from 'rxjs';
import { log } from '../app/logger';
import { ApiResponse, LocalStatus, isJsonMap, type JsonMap } from '../models/api_response';
import type { NotifyService } from '../network/notify_service';
import type { Websocket } from '../network/websocket';
import { ShortUser } from '../user/user_model';
import type { UserRepository } from '../user/user_repository';
import type { ChatCache } from './chat_cache';
import { ChatDataModel } from './chat_data_model';
import { ChatModel } from './chat_model';
import type { MessageRepository } from './message_repository';
import { MessageModel } from './message_model';

/** A send still waiting for its reply; a reconnection that sends it again says so here. */
interface _SendInFlight {
  resent: boolean;
  /** Settles with the reply of the request sent again. */
  readonly again: Promise<ApiResponse<unknown>>;
  settle(reply: ApiResponse<unknown>): void;
}

function _inFlight(): _SendInFlight {
  let settle!: (reply: ApiResponse<unknown>) => void;
  const again = new Promise<ApiResponse<unknown>>((resolve) => (settle = resolve));
  return { resent: false, again, settle };
}

export class ChatRepository {
  private readonly _messages = new Subject<MessageModel>();
  private readonly _reloadedMessages = new Subject<Map<string, ChatDataModel>>();
  // Keyed by the very data object handed to the transport: a held-back request carries it as it is.
  private readonly _sending = new Map<JsonMap, _SendInFlight>();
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

  /** The chat list, the service's last chat first, each with its peer's profile and no messages. */
  async getChats(): Promise<Map<string, ChatDataModel>> {
    const reply = await this.socket.send('getChats');
    const data = reply.data;
    const list = isJsonMap(data) ? data['chats'] : undefined;
    if (!Array.isArray(list)) throw new Error(`getChats: no chat list (${reply.code ?? 'no code'})`);
    return this._getChatsWithUsrs([...list].reverse());
  }

  /**
   * The full reload: chats, peers and the missing messages; the local cache is rewritten with it.
   * A failure leaves the cache as it was.
   */
  async getChatsData(): Promise<Map<string, ChatDataModel>> {
    const epoch = this._epoch;
    const signedOut = () => new Error('the member signed out during the reload');
    const chats = await this.getChats();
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
   * its newest page. A refused subscription or chat comes back as its reply, without data.
   */
  async getChat(topic: string): Promise<ApiResponse<ChatDataModel | undefined>> {
    const cached = await this.chatCache.getChat(topic);
    if (cached) return ApiResponse.ok<ChatDataModel | undefined>(cached);
    const subscribed = await this.messageRepository.subscribeIfNeeded(topic);
    if (subscribed.isNotOk) return subscribed.withData(undefined);
    const reply = await this.socket.send('getChat', { topic });
    if (reply.isNotOk) return reply.withData(undefined);
    const chat = ChatModel.fromJson(reply.data);
    const user = (await this.userRepository.getUser(chat.topic ?? topic, { force: false })).data;
    const full = await this.messageRepository.getFullChat(new ChatDataModel(chat, { user }));
    return ApiResponse.ok<ChatDataModel | undefined>(full);
  }

  /**
   * Sends a message; its stored copy comes back as a push. When the frame could not be written and
   * a reconnection sends it again, the result is the reply to that second request, so the caller
   * never waits on a request that can have no reply.
   */
  async sendMessage(
    topic: string,
    { attachments, content = '' }: { attachments?: readonly string[] | null; content?: string } = {},
  ): Promise<ApiResponse<unknown>> {
    const data: JsonMap = { topic, content };
    await this.messageRepository.subscribeIfNeeded(topic);
    if (attachments !== undefined && attachments !== null) data.head = { attachments: [...attachments] };
    const flight = _inFlight();
    this._sending.set(data, flight);
    try {
      const first = this.socket.send('sendMessage', data);
      const outcome = await Promise.race([
        first.then((reply) => ({ reply, again: false })),
        flight.again.then((reply) => ({ reply, again: true })),
      ]);
      if (outcome.again) return outcome.reply;
      if (outcome.reply.code === LocalStatus.notSent && flight.resent) return await flight.again;
      return outcome.reply;
    } finally {
      this._sending.delete(data);
    }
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
    this.notifyService.events.pipe(filter((frame) => 'chat' in frame)).subscribe((frame) => this._onNewMessage(frame));
    this.socket.unsendedRqs.subscribe((parked) => void this._onReconnect(parked));
  }

  private async _getChatsWithUsrs(list: readonly unknown[]): Promise<Map<string, ChatDataModel>> {
    const chats: ChatModel[] = [];
    const refs: ShortUser[] = [];
    for (const item of list) {
      chats.push(ChatModel.fromJson(item));
      const ref = ShortUser.fromJson((item as JsonMap)['user']);
      if (ref) refs.push(ref);
    }
    const users = await this.userRepository.getRecentUsers(refs);
    const result = new Map<string, ChatDataModel>();
    for (const chat of chats) {
      const topic = chat.topic ?? '';
      result.set(topic, new ChatDataModel(chat, { user: users.get(topic) }));
    }
    return result;
  }

  private _onNewMessage(frame: JsonMap): void {
    let message: MessageModel;
    try {
      message = MessageModel.fromJson(frame['chat']);
    } catch (error) {
      log.d('[CHAT] unreadable pushed message dropped: ', error);
      return;
    }
    this.messageRepository
      .addSingleOrUpdate(message.topic ?? '', message)
      .catch((error: unknown) => log.d('[CHAT CACHE] pushed message not stored: ', error));
    this._messages.next(message);
  }

  /**
   * After a reconnection: every topic is subscribed anew, the chats are reloaded, and the messages
   * whose frames were never written are sent again, whatever the reload gives: the member wrote
   * them.
   */
  private async _onReconnect(parked: Map<number, JsonMap>): Promise<void> {
    const epoch = this._epoch;
    this.messageRepository.clearSubscriptions();
    const held: JsonMap[] = [];
    for (const id of [...parked.keys()].sort((a, b) => a - b)) {
      const request = parked.get(id)!;
      if (request['method'] !== 'sendMessage' || !isJsonMap(request['data'])) continue;
      const data = request['data'];
      held.push(data);
      // Said at once: the first request's own end (it was never written) must wait for this one.
      const flight = this._sending.get(data);
      if (flight) flight.resent = true;
    }
    if (!this.socket.signedIn) {
      // Nobody is signed in on this connection: the service would refuse the reload and the sends.
      for (const data of held) this._sending.get(data)?.settle(ApiResponse.failure(LocalStatus.notSent, 'not signed in'));
      return;
    }
    try {
      this._reloadedMessages.next(await this.getChatsData());
    } catch (error) {
      log.d('[CHAT] reload after reconnection failed: ', error);
    }
    if (epoch !== this._epoch) {
      // Signed out meanwhile: these messages must not go out under the next member's sign-in.
      log.d('[CHAT] messages held back before a logout are not sent: ', held.length);
      for (const data of held) this._sending.get(data)?.settle(ApiResponse.failure(LocalStatus.notSent, 'signed out'));
      return;
    }
    for (const data of held) {
      const topic = data['topic'];
      if (typeof topic === 'string') await this.messageRepository.subscribeIfNeeded(topic);
      const flight = this._sending.get(data);
      void this.socket.send('sendMessage', data).then((reply) => {
        if (reply.isNotOk) log.d('[CHAT] message sent again was not taken: ', reply.code);
        flight?.settle(reply);
      });
    }
  }
}
