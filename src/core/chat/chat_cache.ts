import { locator } from '../service_locator/locator';
import { UserDao } from '../user/user_dao';
import { ChatDao } from './chat_dao';
import { MessageDao } from './message_dao';

/** The chats, their partners and their messages as the local stores keep them. */
export class ChatCache {
  readonly chatDao: ChatDao;
  readonly userDao: UserDao;
  readonly messageDao: MessageDao;

  constructor() {
    this.chatDao = locator.get(ChatDao);
    this.userDao = locator.get(UserDao);
    this.messageDao = locator.get(MessageDao);
  }
}
