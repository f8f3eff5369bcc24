import { afterEach, describe, expect, it } from 'vitest';
import { AccountDao } from '../account/account_dao';
import { AccountRepository } from '../account/account_repository';
import { AccountViewModel } from '../account/account_view_model';
import { AppConfig, AppName } from '../app/config';
import { ChatCache } from '../chat/chat_cache';
import { ChatDao } from '../chat/chat_dao';
import { ChatRepository } from '../chat/chat_repository';
import { ChatViewModel } from '../chat/chat_view_model';
import { MessageDao } from '../chat/message_dao';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from '../db';
import { NotifyService } from '../network/notify_service';
import { Websocket } from '../network/websocket';
import { PushNotification } from '../push_notify/push_notification';
import { PushNotificationFirebase } from '../push_notify/push_notification_firebase';
import { PushNotifyMock } from '../push_notify/push_notify_mock';
import { UserRepository } from '../user/user_repository';
import { locator, type TypeKey } from './locator';
import { setupLocator } from './service_locator';

function setUp(files = new MemoryFileSystem(), platform = 'web') {
  const opened: string[] = [];
  const factory = new FileDatabaseFactory(files);
  const database = () =>
    new AppDatabase({
      databaseFactory: {
        openDatabase: (path, options) => {
          opened.push(path);
          return factory.openDatabase(path, options);
        },
      },
    });
  const done = setupLocator({
    platform,
    config: new AppConfig(AppName.kovra, 'ws://127.0.0.1:1/v0/ws', 'http://127.0.0.1:1'),
    appDatabase: database,
  });
  return { done, files, opened };
}

describe('setupLocator', () => {
  afterEach(() => locator.reset());

  it('completes with the database file open, opened once', async () => {
    const { done, files, opened } = setUp();
    await done;
    expect(opened).toEqual(['kovra.db']);
    expect(files.files.get('kovra.db')?.split('\n')[0]).toContain('"version":13');
  });

  it('makes the long-lived objects once and hands out the same ones', async () => {
    await setUp().done;
    const types: TypeKey<unknown>[] = [Websocket, AccountDao, AccountRepository, ChatDao, NotifyService, UserRepository, MessageDao, ChatCache];
    for (const type of types) expect(locator.get(type)).toBe(locator.get(type));
    expect(locator.get(ChatCache).chatDao).toBe(locator.get(ChatDao));
    expect(locator.get(ChatCache).messageDao).toBe(locator.get(MessageDao));
  });

  it('builds the chat view model on the chat repository made during the setup', async () => {
    await setUp().done;
    const chats = locator.get(ChatViewModel);
    expect(chats.chatRepository).toBeInstanceOf(ChatRepository);
    expect(chats.chatRepository.socket).toBe(locator.get(Websocket));
    expect(chats.accountViewModel).toBe(locator.get(AccountViewModel));
  });

  it('registers the device push client on Android', async () => {
    await setUp(new MemoryFileSystem(), 'android').done;
    expect(locator.get(PushNotification)).toBeInstanceOf(PushNotificationFirebase);
  });

  it('registers the do-nothing push client off the device, with the empty token', async () => {
    await setUp().done;
    const push = locator.get(PushNotification);
    expect(push).toBeInstanceOf(PushNotifyMock);
    await expect(push.getToken()).resolves.toBe('');
  });
});
