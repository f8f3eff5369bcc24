// Whole chats from the local stores: the chat, its stored messages and the peer's stored profile.
import { log } from '../app/logger';
import type { UserDao } from '../user/user_dao';
import type { ChatDao } from './chat_dao';
import { ChatDataModel } from './chat_data_model';
import type { MessageDao } from './message_dao';
import type { MessageModel } from './message_model';

export class ChatCache {
  constructor(
    readonly chatDao: ChatDao,
    readonly userDao: UserDao,
    readonly messageDao: MessageDao,
  ) {}

  /** The stored chat of the topic with its messages and peer; none when the chat is not stored. */
  async getChat(topic: string): Promise<ChatDataModel | undefined> {
    const chat = await this.chatDao.get(topic);
    if (chat === undefined) return undefined;
    const messages = await this.messageDao.getItem(topic);
    const user = await this.userDao.getItem(topic);
    return new ChatDataModel(chat, { messages, user });
  }

  /**
   * Writes the chats (completes when they are written) and starts writing their messages. The
   * peers' profiles are the user store's business.
   */
  async addAll(chats: ReadonlyMap<string, ChatDataModel>): Promise<void> {
    await this.chatDao.addAll([...chats.values()].map((c) => c.chat));
    const messages = new Map<string, MessageModel[]>();
    for (const [topic, data] of chats) messages.set(topic, data.messages);
    await this.messageDao.addAll(messages);
  }

  /**
   * Starts dropping both chat stores. Callers that go on writing need not wait: the database runs
   * transactions in the order they were started, so the drops come before any later write. The
   * promise (which never fails) settles when both drops are done, for the callers who must know
   * (logout); it yields whether both stores are empty.
   */
  clear(): Promise<boolean> {
    const done = (store: string) => (error: unknown) => {
      log.d('[CHAT CACHE] clear of ', store, ' failed: ', error);
      return false;
    };
    const chats = this.chatDao.clear().then(() => true, done('chats'));
    const messages = this.messageDao.clear().then(() => true, done('chat_messages'));
    return Promise.all([chats, messages]).then(([a, b]) => a && b);
  }
}
