// The signed-in member's objects: the chats, the search, other members' profiles, views,
// favourites, the black list, photos, places and the rest of what the registration steps, the
// tab screen and the pages above them use (every sign-in waits for this part). They
// are registered apart from the start of the app, so that their code is loaded after the first
// screen (or, with a stored token, beside the token login) instead of with it.
import { AccountNotifications } from '../core/account/account_notifications';
import { AccountRepository } from '../core/account/account_repository';
import { AccountViewModel } from '../core/account/account_view_model';
import { AppConfig } from '../core/app/config';
import { log } from '../core/app/logger';
import { AuthRepository } from '../core/auth/auth_repository';
import { BlackListController } from '../core/black_list/black_list_controller';
import { BlackListRepository } from '../core/black_list/black_list_repository';
import { ChatCache } from '../core/chat/chat_cache';
import { ChatDao } from '../core/chat/chat_dao';
import { ChatRepository } from '../core/chat/chat_repository';
import { ChatViewModel, type ChatViewModelOptions } from '../core/chat/chat_view_model';
import { MessageDao } from '../core/chat/message_dao';
import { MessageRepository } from '../core/chat/message_repository';
import { AppDatabase, StoreRef } from '../core/db';
import { FavoritesProvider } from '../core/favorites/favorites_provider';
import { FavoritesRepository } from '../core/favorites/favorites_repository';
import { GeoRepository } from '../core/geo/geo_repository';
import { GeoViewModel } from '../core/geo/geo_view_model';
import { KovraProjectController } from '../core/kovra_project/kovra_project_controller';
import { KovraProjectDao } from '../core/kovra_project/kovra_project_dao';
import { KovraProjectRepository } from '../core/kovra_project/kovra_project_repository';
import { NotifyService } from '../core/network/notify_service';
import { Websocket } from '../core/network/websocket';
import { PhotoRepository } from '../core/photo/photo_repository';
import { PhotoService } from '../core/photo/photo_service';
import { ReportService } from '../core/report/report_service';
import { FilterDao } from '../core/search/filter_dao';
import { LocalFilterController } from '../core/search/local_filter_controller';
import { SearchController } from '../core/search/search_controller';
import { SearchRepository } from '../core/search/search_repository';
import { UserDao } from '../core/user/user_dao';
import { UserRepository } from '../core/user/user_repository';
import { UserViewModel } from '../core/user/user_view_model';
import { ViewsController } from '../core/views/views_controller';
import { ViewsDao, createViewsDao } from '../core/views/views_dao';
import { ViewsRepository } from '../core/views/views_repository';
import { VIEWS_STORE, type ViewRecord } from '../core/views/views_store';
import { provideRows } from '../providers';
import { ImagePicker } from '../services/image_picker';
import { editionColors } from '../ui/theme/colors/app_colors';
import { ImageEditor, ImageEditorIosAndorid } from '../ui/widgets/image_editor';
import type { Lookup } from '../utils/type_key';
import type { Locator } from './locator';
import { locator as appLocator } from './locator';

/**
 * The search controller follows the account: it takes the account's preferred gender and place
 * when the screens are first given it and on every change of the account view model.
 */
const searchFromAccount =
  (locator: Locator) =>
  (provided: Lookup): SearchController => {
    const search = locator.get(SearchController);
    const accounts = provided.get(AccountViewModel);
    const update = () => {
      // Marks each refit of the search filter to the account, so a log shows why the results changed.
      log.d('Обновление данных аккаунта!');
      search.updateFromAccount(accounts.account);
    };
    update();
    accounts.addListener(update);
    return search;
  };

export interface MemberLocatorOptions {
  chatViewModel?: ChatViewModelOptions;
}

/**
 * Registers the signed-in member's objects on top of `registerServices` and gives the screens
 * theirs; the few that must hear the connection from the sign-in on are made here at once.
 * Completes once the views store's DAO has the open database.
 */
export async function setupMemberLocator(
  options: MemberLocatorOptions = {},
  locator: Locator = appLocator,
): Promise<void> {
  const firstRow = locator.rows().length;
  const socket = locator.get(Websocket);
  const notifyService = locator.get(NotifyService);

  locator.registerLazySingleton(
    PhotoService,
    () => new PhotoService(locator.get(AppConfig), locator.get(AuthRepository)),
    { provided: 'value' },
  );
  locator.registerLazySingleton(GeoRepository, () => new GeoRepository(socket));
  locator.registerLazySingleton(GeoViewModel, () => new GeoViewModel(locator.get(GeoRepository)), {
    provided: 'notifier',
  });
  locator.registerLazySingleton(ImagePicker, () => new ImagePicker(), { provided: 'value' });
  locator.registerLazySingleton(ImageEditor, () => new ImageEditorIosAndorid(editionColors()), {
    provided: 'value',
  });

  const appDatabase = locator.get(AppDatabase);
  const chatDao = new ChatDao(appDatabase, StoreRef.text('chats'));
  locator.registerSingleton(ChatDao, chatDao);
  locator.registerLazySingleton(
    MessageDao,
    () => new MessageDao(appDatabase, StoreRef.text('chat_messages')),
  );
  locator.registerSingleton(SearchRepository, new SearchRepository(socket));

  locator.registerLazySingleton(UserDao, () => new UserDao(appDatabase, StoreRef.text('users')));
  const userRepository = new UserRepository(socket, locator.get(UserDao));
  locator.registerSingleton(UserRepository, userRepository);
  locator.registerLazySingleton(
    FilterDao,
    () => new FilterDao(StoreRef.main().record('search_filter')),
  );
  locator.registerLazySingleton(
    SearchController,
    () =>
      new SearchController(
        locator.get(AccountViewModel),
        locator.get(FilterDao),
        locator.get(UserViewModel),
      ),
    { provided: searchFromAccount(locator), memberData: true },
  );
  locator.registerLazySingleton(UserViewModel, () => new UserViewModel(userRepository), {
    provided: 'notifier',
    memberData: true,
  });

  locator.registerLazySingleton(
    ChatCache,
    () => new ChatCache(locator.get(ChatDao), locator.get(UserDao), locator.get(MessageDao)),
  );
  locator.registerLazySingleton(
    MessageRepository,
    () => new MessageRepository(socket, locator.get(MessageDao), new Set<string>()),
  );
  // Made at once and kept by no registration: it must hear pushed messages and held-back requests
  // from the sign-in on, and only the chat view model is given it.
  const chatRepository = new ChatRepository(
    socket,
    locator.get(ChatCache),
    locator.get(MessageRepository),
    userRepository,
    notifyService,
  );
  locator.registerLazySingleton(
    ChatViewModel,
    () =>
      new ChatViewModel(
        chatRepository,
        locator.get(MessageRepository),
        locator.get(PhotoRepository),
        locator.get(PhotoService),
        locator.get(NotifyService),
        locator.get(AccountViewModel),
        options.chatViewModel,
      ),
    { provided: 'notifier', memberData: true },
  );

  locator.registerLazySingleton(
    AccountNotifications,
    () => {
      const notifications = new AccountNotifications(
        locator.get(AccountRepository),
        locator.get(AccountViewModel),
      );
      notifications
        ._init()
        .catch((error: unknown) => log.d('[ACCOUNT] moderation watch did not start: ', error));
      return notifications;
    },
    { provided: 'value' },
  );

  // The start-up registered "views" with the database before its file was read.
  const viewsDao = await createViewsDao(appDatabase, StoreRef.int<ViewRecord>(VIEWS_STORE));
  locator.registerSingleton(ViewsDao, viewsDao);
  locator.registerLazySingleton(
    ViewsRepository,
    () => new ViewsRepository(socket, locator.get(ViewsDao)),
  );
  locator.registerLazySingleton(
    ViewsController,
    () =>
      new ViewsController(
        locator.get(ViewsRepository),
        locator.get(UserViewModel),
        locator.get(NotifyService),
      ),
    { provided: 'notifier', memberData: true },
  );
  locator.registerLazySingleton(FavoritesRepository, () => new FavoritesRepository(socket));
  locator.registerLazySingleton(
    FavoritesProvider,
    () => new FavoritesProvider(locator.get(FavoritesRepository), locator.get(UserViewModel)),
    { provided: 'notifier', memberData: true },
  );
  locator.registerLazySingleton(LocalFilterController, () => new LocalFilterController(), {
    provided: 'notifier',
  });
  locator.registerLazySingleton(ReportService, () => new ReportService(socket), {
    provided: 'value',
  });
  locator.registerLazySingleton(BlackListRepository, () => new BlackListRepository(socket));
  locator.registerLazySingleton(
    BlackListController,
    () => new BlackListController(locator.get(BlackListRepository), locator.get(UserViewModel)),
    { provided: 'notifier', memberData: true },
  );

  locator.registerLazySingleton(
    KovraProjectDao,
    () => new KovraProjectDao(appDatabase, StoreRef.main<boolean>().record('xj')),
  );
  locator.registerLazySingleton(
    KovraProjectRepository,
    () => new KovraProjectRepository(socket, locator.get(KovraProjectDao)),
  );
  locator.registerLazySingleton(
    KovraProjectController,
    () => new KovraProjectController(locator.get(KovraProjectRepository)),
    { provided: 'notifier' },
  );

  // Only the app's own registry feeds the app's provider tree.
  if (locator === appLocator) provideRows(locator.rows().slice(firstRow));
}
