import type { Websocket } from '../network/websocket';
import type { MessageDao } from './message_dao';

/** Message requests and their local store; knows which chats this connection has subscribed. */
export class MessageRepository {
  constructor(
    readonly socket: Websocket,
    readonly messageDao: MessageDao,
    /** Chat topics subscribed on the current connection. */
    readonly subscribedTopics: Set<string> = new Set(),
  ) {}
}
