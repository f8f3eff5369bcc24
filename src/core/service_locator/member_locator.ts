// The signed-in member's objects: the chats, the search, other members' profiles, views,
// favourites, the black list, photos, places and the rest of what the registration steps, the
// tab screen and the pages above them use (every sign-in waits for this part). They
// are registered apart from the start of the app, so that their code is loaded after the first
// screen (or, with a stored token, beside the token login) instead of with it.
import { AccountNotifications } from '../account/account_notifications';
import { AccountRepository } from '../account/account_repository';
import { AccountViewModel } from '../account/account_view_model';
import { AppConfig } from '../app/config';
import { log } from '../app/logger';
import { AuthRepository } from '../auth/auth_repository';
import type { MemberLists } from '../auth/auth_view_model';
import { BlackListController } from '../black_list/black_list_controller';
import { BlackListRepository } from '../black_list/black_list_repository';
import { ChatCache } from '../chat/chat_cache';
import { ChatDao } from '../chat/chat_dao';
import { ChatRepository } from '../chat/chat_repository';
import { ChatViewModel } from '../chat/chat_view_model';
import { MessageDao } from '../chat/message_dao';
import { MessageRepository } from '../chat/message_repository';
import { StoreRef } from '../db';
import { FavoritesProvider } from '../favorites/favorites_provider';
import { FavoritesRepository } from '../favorites/favorites_repository';
import { GeoRepository } from '../geo/geo_repository';
import { GeoViewModel } from '../geo/geo_view_model';
import { KovraProjectController } from '../kovra_project/kovra_project_controller';
import { KovraProjectDao } from '../kovra_project/kovra_project_dao';
import { KovraProjectRepository } from '../kovra_project/kovra_project_repository';
import { NotifyService } from '../network/notify_service';
import { Websocket } from '../network/websocket';
import { PhotoRepository } from '../photo/photo_repository';
import { PhotoService } from '../photo/photo_service';
import { ReportService } from '../report/report_service';
import { FilterDao } from '../search/filter_dao';
import { SearchController } from '../search/search_controller';
import { SearchRepository } from '../search/search_repository';
import { UserDao } from '../user/user_dao';
import { UserRepository } from '../user/user_repository';
import { UserViewModel } from '../user/user_view_model';
import { ViewsController } from '../views/views_controller';
import { ViewsDao, createViewsDao } from '../views/views_dao';
import { ViewsRepository } from '../views/views_repository';
import { VIEWS_STORE, type ViewRecord } from '../views/views_store';
import { ImageEditor, ImageEditorIosAndorid } from '../../ui/widgets/image_editor';
import { ImagePicker } from '../../services/image_picker';
import { LocalFilterController } from '../search/local_filter_controller';
import { AppColors } from '../../ui/theme/colors/app_colors';
import { locator, type TypeKey } from './locator';

/** The holders of other members' lists, which logout empties in this order. */
const MEMBER_LISTS: readonly TypeKey<{ clear(): unknown }>[] = [
  UserViewModel,
  SearchController,
  FavoritesProvider,
  BlackListController,
  ViewsController,
  ChatViewModel,
];

/**
 * Registers the signed-in member's objects on top of `registerServices`; the few that must hear
 * the connection from the sign-in on are made here at once. Completes with the list holders once
 * the views store's DAO has the open database.
 */
export async function setupMemberLocator(): Promise<MemberLists> {
  const socket = locator.get(Websocket);
  const notifyService = locator.get(NotifyService);

  locator.registerLazySingleton(
    PhotoService,
    () => new PhotoService(locator.get(AppConfig), locator.get(AuthRepository)),
  );
  locator.registerLazySingleton(GeoRepository, () => new GeoRepository(socket));
  locator.registerLazySingleton(GeoViewModel, () => new GeoViewModel(locator.get(GeoRepository)));
  locator.registerLazySingleton(ImagePicker, () => new ImagePicker());
  locator.registerLazySingleton(
    ImageEditor,
    () => new ImageEditorIosAndorid(locator.get(AppColors)),
  );

  const chatDao = new ChatDao(StoreRef.text('chats'));
  locator.registerSingleton(ChatDao, chatDao);
  locator.registerLazySingleton(MessageDao, () => new MessageDao(StoreRef.text('chat_messages')));
  locator.registerSingleton(SearchRepository, new SearchRepository(socket));

  locator.registerLazySingleton(UserDao, () => new UserDao(StoreRef.text('users')));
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
  );
  locator.registerLazySingleton(UserViewModel, () => new UserViewModel(userRepository));

  locator.registerLazySingleton(ChatCache, () => new ChatCache());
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
      ),
  );

  locator.registerLazySingleton(AccountNotifications, () => {
    const notifications = new AccountNotifications(
      locator.get(AccountRepository),
      locator.get(AccountViewModel),
    );
    notifications
      ._init()
      .catch((error: unknown) => log.d('[ACCOUNT] moderation watch did not start: ', error));
    return notifications;
  });

  // The start-up registered "views" with the database before its file was read.
  const viewsDao = await createViewsDao(StoreRef.int<ViewRecord>(VIEWS_STORE));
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
  );
  locator.registerLazySingleton(FavoritesRepository, () => new FavoritesRepository(socket));
  locator.registerLazySingleton(
    FavoritesProvider,
    () => new FavoritesProvider(locator.get(FavoritesRepository), locator.get(UserViewModel)),
  );
  locator.registerLazySingleton(LocalFilterController, () => new LocalFilterController());
  locator.registerLazySingleton(ReportService, () => new ReportService(socket));
  locator.registerLazySingleton(BlackListRepository, () => new BlackListRepository(socket));
  locator.registerLazySingleton(
    BlackListController,
    () => new BlackListController(locator.get(BlackListRepository), locator.get(UserViewModel)),
  );

  locator.registerLazySingleton(
    KovraProjectDao,
    () => new KovraProjectDao(StoreRef.main<boolean>().record('xj')),
  );
  locator.registerLazySingleton(
    KovraProjectRepository,
    () => new KovraProjectRepository(socket, locator.get(KovraProjectDao)),
  );
  locator.registerLazySingleton(
    KovraProjectController,
    () => new KovraProjectController(locator.get(KovraProjectRepository)),
  );

  return MEMBER_LISTS.map((type) => locator.get(type));
}
