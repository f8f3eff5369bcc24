/*
 * Runs the real setup of the shared locator over an in-memory file system and checks which objects
 * come out of it. Each test calls `setUp`, waits for `done`, and adds the signed-in part with
 * `setupMemberLocator` where it needs that part's objects. The locator is one module-wide
 * registry, so it is reset after every test and no two tests share a database.
 */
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
import { UserDao } from '../user/user_dao';
import { UserRepository } from '../user/user_repository';
import { ViewsDao } from '../views/views_dao';
import { locator, type TypeKey } from './locator';
import { setupMemberLocator } from './member_locator';
import { setupLocator } from './service_locator';

/**
 * The default file system is created per call, so a test starts with no stored data unless it
 * passes its own files. Registration runs synchronously inside `setupLocator`, so only the opening
 * of the database is still pending in `done`.
 */
function setUp(files = new MemoryFileSystem(), platform = 'web') {
  const opened: string[] = [];
  const factory = new FileDatabaseFactory(files);
  const database = () =>
    new AppDatabase({
      databaseFactory: {
        openDatabase: (path, options) => {
          // Noted before delegating, so a second open of the same path would show up as a second
          // entry.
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
    // `AccountDao`'s constructor already starts the open and `setupLocator` then waits on the same
    // database; both must share one open.
    expect(opened).toEqual(['kovra.db']);
    expect(files.files.get('kovra.db')?.split('\n')[0]).toContain('"version":13');
  });

  it('empties the stored views at a version change of the first open, though their store object comes with the signed-in part', async () => {
    const files = new MemoryFileSystem();
    // The header says version 12 while the app opens at 13, so this open counts as a version
    // change. The "users" record is the control: it must survive while "views" is emptied.
    files.files.set(
      'kovra.db',
      [
        '{"version":12,"linestore":1}',
        '{"key":1,"store":"views","value":{"id":"1011","time":"2024-05-02T09:00:00Z"}}',
        '{"key":"1011","store":"users","value":{"id":"1011"}}',
        '',
      ].join('\n'),
    );
    await setUp(files).done;
    await setupMemberLocator();
    expect((await locator.get(ViewsDao).getAll()).size).toBe(0);
    expect(await locator.get(UserDao).getItem('1011')).toBeDefined();
  });

  it('makes the long-lived objects once and hands out the same ones', async () => {
    await setUp().done;
    await setupMemberLocator();
    const types: TypeKey<unknown>[] = [
      Websocket,
      AccountDao,
      AccountRepository,
      ChatDao,
      NotifyService,
      UserRepository,
      MessageDao,
      ChatCache,
    ];
    // `toBe` compares identity, so a type registered to be built anew on each lookup would fail
    // here.
    for (const type of types) expect(locator.get(type)).toBe(locator.get(type));
    expect(locator.get(ChatCache).chatDao).toBe(locator.get(ChatDao));
    expect(locator.get(ChatCache).messageDao).toBe(locator.get(MessageDao));
  });

  it('builds the chat view model on the chat repository made during the setup', async () => {
    await setUp().done;
    await setupMemberLocator();
    const chats = locator.get(ChatViewModel);
    expect(chats.chatRepository).toBeInstanceOf(ChatRepository);
    expect(chats.chatRepository.socket).toBe(locator.get(Websocket));
    expect(chats.accountViewModel).toBe(locator.get(AccountViewModel));
  });

  it('registers the device push client on Android', async () => {
    // The passed platform takes precedence over Capacitor's own answer, which lets the Android
    // branch run under the test runner.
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
