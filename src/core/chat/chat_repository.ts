import { Subject, filter, type Observable } from 'rxjs';
import { log } from '../app/logger';
import { isJsonMap, type JsonMap } from '../models/api_response';
import type { NotifyService } from '../network/notify_service';
import type { Websocket } from '../network/websocket';
import type { UserRepository } from '../user/user_repository';
import type { ChatCache } from './chat_cache';
import type { MessageRepository } from './message_repository';

/** A chat with its partner and its messages, as the chat screens will read it. */
export type ChatDataModel = JsonMap;

/**
 * The chats' requests and pushes. It hears of new messages from the first frame on and takes over
 * the requests that the connection held back, so that no message the member sent is lost.
 */
export class ChatRepository {
  private readonly _messages = new Subject<JsonMap>();
  private readonly _reloadedMessages = new Subject<Map<string, ChatDataModel>>();

  constructor(
    readonly socket: Websocket,
    readonly chatCache: ChatCache,
    readonly messageRepository: MessageRepository,
    readonly userRepository: UserRepository,
    readonly notifyService: NotifyService,
  ) {
    notifyService.events.pipe(filter((frame) => 'chat' in frame)).subscribe((frame) => this._onNewMessage(frame));
    socket.unsendedRqs.subscribe((parked) => this._onReconnect(parked));
  }

  /** Messages pushed by the service. */
  get messages(): Observable<JsonMap> {
    return this._messages.asObservable();
  }

  /** Chats reloaded after a reconnection, by topic. */
  get reloadedMessages(): Observable<Map<string, ChatDataModel>> {
    return this._reloadedMessages.asObservable();
  }

  private _onNewMessage(frame: JsonMap): void {
    const message = frame['chat'];
    if (isJsonMap(message)) this._messages.next(message);
  }

  /** Messages that could not be written are sent again on the new connection (with new ids). */
  private _onReconnect(parked: Map<number, JsonMap>): void {
    for (const request of parked.values()) {
      if (request['method'] !== 'sendMessage') continue;
      const data = request['data'];
      void this.socket.send('sendMessage', isJsonMap(data) ? data : undefined).then((reply) => {
        if (reply.isNotOk) log.d('[CHAT] a held-back message was not taken: ', reply.code);
      });
    }
  }
}
