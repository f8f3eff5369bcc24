/*
 * Checks both registration steps against the process-wide registry, with the database kept in an
 * in-memory file system. Each test awaits the start-up step first; those that need the member's
 * objects then run `setupMemberLocator`, which looks up the socket, the notify service and the
 * database at once and throws if they are not registered. The tests share that one registry, so it
 * is emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountDao } from '../core/account/account_dao';
import { AccountRepository } from '../core/account/account_repository';
import { AccountViewModel } from '../core/account/account_view_model';
import { AppConfig, AppName } from '../core/app/config';
import { AuthRepository } from '../core/auth/auth_repository';
import { AuthViewModel } from '../core/auth/auth_view_model';
import { BlackListController } from '../core/black_list/black_list_controller';
import { ChatCache } from '../core/chat/chat_cache';
import { ChatDao } from '../core/chat/chat_dao';
import { ChatRepository } from '../core/chat/chat_repository';
import { ChatViewModel } from '../core/chat/chat_view_model';
import { MessageDao } from '../core/chat/message_dao';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from '../core/db';
import { FavoritesProvider } from '../core/favorites/favorites_provider';
import { NotifyService } from '../core/network/notify_service';
import { Websocket } from '../core/network/websocket';
import { PushNotification } from '../core/push_notify/push_notification';
import { PushNotificationFirebase } from '../core/push_notify/push_notification_firebase';
import { PushNotifyMock } from '../core/push_notify/push_notify_mock';
import { SearchController } from '../core/search/search_controller';
import { UserDao } from '../core/user/user_dao';
import { UserRepository } from '../core/user/user_repository';
import { UserViewModel } from '../core/user/user_view_model';
import { ViewsController } from '../core/views/views_controller';
import { ViewsDao } from '../core/views/views_dao';
import { locator, type TypeKey } from './locator';
import { setupMemberLocator } from './member_locator';
import { setupLocator, type LocatorOptions } from './service_locator';

/**
 * Starts the registration and returns without waiting; `done` resolves once the database is open.
 * `more` is spread last, so its options replace the platform, config or database given here.
 */
function setUp(files = new MemoryFileSystem(), platform = 'web', more: LocatorOptions = {}) {
  const opened: string[] = [];
  const factory = new FileDatabaseFactory(files);
  const database = () =>
    new AppDatabase({
      databaseFactory: {
        // Notes the path before passing the call on, so a second open of the same file would show
        // as a second entry in `opened`.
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
    ...more,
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

  it('empties the stored views at a version change of the first open, though their store object comes with the signed-in part', async () => {
    const files = new MemoryFileSystem();
    // One JSON entry per line: a header at version 12, one "views" record and one "users" record;
    // the empty last item ends the file with a newline. Opening it moves the version to 13, which
    // is the change under test.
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
    // The views DAO is made only here, after the open has finished, so the emptying has to come
    // from the store registered during the start-up.
    await setupMemberLocator();
    expect((await locator.get(ViewsDao).getAll()).size).toBe(0);
    // The "users" record must survive, which shows that the version change empties "views" and not
    // the whole file.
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
    for (const type of types) expect(locator.get(type)).toBe(locator.get(type));
    expect(locator.get(ChatCache).chatDao).toBe(locator.get(ChatDao));
    expect(locator.get(ChatCache).messageDao).toBe(locator.get(MessageDao));
  });

  it('builds the chat view model on the chat repository made during the setup', async () => {
    await setUp().done;
    await setupMemberLocator();
    const chats = locator.get(ChatViewModel);
    // The chat repository has no row in the registry, so it can be reached only through the view
    // model.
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

  it("empties at logout the data of every row that holds the member's, and keeps the objects", async () => {
    let part: Promise<void> | undefined;
    await setUp(new MemoryFileSystem(), 'web', {
      // Returns the setup already under way instead of starting another: a second run would
      // replace the rows, and lookups would then give new objects without the spies.
      signedInPart: () => (part ??= setupMemberLocator()),
    }).done;
    part = setupMemberLocator();
    await part;
    const auth = locator.get(AuthViewModel);
    vi.spyOn(locator.get(AuthRepository), 'logout').mockResolvedValue(undefined);
    // These are the rows that `setupMemberLocator` flags with `memberData`; a newly flagged one is
    // checked only once it is added here.
    const holders: TypeKey<{ clear(): unknown }>[] = [
      UserViewModel,
      SearchController,
      FavoritesProvider,
      BlackListController,
      ViewsController,
      ChatViewModel,
    ];
    // Looking the objects up makes the lazy ones now, so the spies sit on the same instances that
    // `memberData` later takes from the registry.
    const objects = holders.map((type) => locator.get(type));
    const clears = objects.map((object) => vi.spyOn(object, 'clear'));
    await auth.logout();
    for (const clear of clears) expect(clear).toHaveBeenCalledTimes(1);
    expect(holders.map((type) => locator.get(type))).toEqual(objects);
  });
});
