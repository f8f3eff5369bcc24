import { Capacitor } from '@capacitor/core';
import type { ReactElement } from 'react';
import { AdjustAndroidAnalytics } from '../analytics/adjust_analytics';
import { AnalyticsClient } from '../analytics/analytics_client';
import { AppConfig, appName, prodConfig } from '../app/config';
import { log } from '../app/logger';
import { AccountDao } from '../account/account_dao';
import { AccountNotifications } from '../account/account_notifications';
import { AccountRepository } from '../account/account_repository';
import { AccountViewModel } from '../account/account_view_model';
import { Analytics } from '../analytics/analytics';
import { AuthApi } from '../auth/auth_api';
import { AuthDao } from '../auth/auth_dao';
import { AuthRepository } from '../auth/auth_repository';
import { AuthViewModel } from '../auth/auth_view_model';
import { BlackListController } from '../black_list/black_list_controller';
import { BlackListRepository } from '../black_list/black_list_repository';
import { ChatCache } from '../chat/chat_cache';
import { ChatDao } from '../chat/chat_dao';
import { ChatRepository } from '../chat/chat_repository';
import { ChatViewModel } from '../chat/chat_view_model';
import { MessageDao } from '../chat/message_dao';
import { MessageRepository } from '../chat/message_repository';
import { AppDatabase, StoreRef } from '../db';
import { FavoritesProvider } from '../favorites/favorites_provider';
import { FavoritesRepository } from '../favorites/favorites_repository';
import { GeoRepository } from '../geo/geo_repository';
import { GeoViewModel } from '../geo/geo_view_model';
import { AssetProvider } from '../img_asset/asset_provider';
import { KovraProjectController } from '../kovra_project/kovra_project_controller';
import { KovraProjectDao } from '../kovra_project/kovra_project_dao';
import { KovraProjectRepository } from '../kovra_project/kovra_project_repository';
import { LocaleController } from '../locale/locale_controller';
import { LocaleService } from '../locale/locale_service';
import { LocaleSettingsDao } from '../locale/locale_settings_dao';
import { Http } from '../network/http';
import { NotifyService } from '../network/notify_service';
import { Websocket, type WebsocketOptions } from '../network/websocket';
import { PhoneCodeController } from '../phone_code/phone_code_controller';
import { PhoneCodeRepository } from '../phone_code/phone_code_repository';
import { PhotoRepository } from '../photo/photo_repository';
import { PhotoService } from '../photo/photo_service';
import { PushNotification } from '../push_notify/push_notification';
import { CapacitorPushMessaging } from '../push_notify/capacitor_push_messaging';
import { PushNotificationFirebase, type PushPages } from '../push_notify/push_notification_firebase';
import { PushNotifyMock } from '../push_notify/push_notify_mock';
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
import { DeviceInfo } from '../../services/device_info';
import { ImageEditor, ImageEditorIosAndorid } from '../../services/image_editor';
import { ImagePicker } from '../../services/image_picker';
import { NavigationService } from '../../services/navigation_service';
import { LocalFilterController } from '../../ui/screens/search/local_filter_controller';
import { AppColors, getColorTheme } from '../../ui/theme/colors/app_colors';
import { locator } from './locator';

export { locator };

/**
 * Registers every long-lived object of the app, in an order that lets each factory look up what
 * it needs; the few objects that must exist before the first connection are made here at once.
 * Completes once the local database is open and its version handled.
 */
export async function setupLocator(options: LocatorOptions = {}): Promise<void> {
  if ((options.platform ?? Capacitor.getPlatform()) === 'android') _setupMobile(options.pushPages ?? {});
  else _setupWeb();
  await _setupLocator(options);
}

/** What the app's entry and tests give the setup: the pages of notifications, and in tests the device's stand-ins. */
export interface LocatorOptions {
  /** Capacitor's platform by default; "android" registers the device's push client. */
  platform?: string;
  /** The screens a tapped notification opens (the chat and a member's profile). */
  pushPages?: PushPages<ReactElement>;
  config?: AppConfig;
  appDatabase?: () => AppDatabase;
  websocket?: Pick<WebsocketOptions, 'webSocketFactory' | 'deviceId' | 'requestTimeoutMs' | 'helloTimeoutMs'>;
}

function _setupMobile(pages: PushPages<ReactElement>): void {
  locator.registerLazySingleton(
    PushNotification,
    () => new PushNotificationFirebase(new CapacitorPushMessaging(), locator.get(NavigationService), pages),
  );
}

function _setupWeb(): void {
  locator.registerLazySingleton(PushNotification, () => new PushNotifyMock());
}

async function _setupLocator(options: LocatorOptions): Promise<void> {
  locator.registerLazySingleton(AppConfig, () => options.config ?? prodConfig());
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(LocaleSettingsDao, () => new LocaleSettingsDao(StoreRef.main().record('settings')));
  locator.registerLazySingleton(LocaleService, () => new LocaleService());
  locator.registerLazySingleton(
    LocaleController,
    () => new LocaleController(locator.get(LocaleSettingsDao), locator.get(LocaleService)),
  );

  // Made at once: the objects below subscribe to its streams before the first frame arrives.
  const socket = new Websocket(locator.get(AppConfig), locator.get(PushNotification), locator.get(LocaleController), {
    deviceId: new DeviceInfo(),
    ...options.websocket,
    // Registered below; read only when a reconnection logs in again.
    tokenSource: { getToken: () => locator.get(AuthDao).getToken() },
  });

  locator.registerLazySingleton(AppDatabase, options.appDatabase ?? (() => new AppDatabase()));
  locator.registerSingleton(Websocket, socket);
  locator.registerLazySingleton(AuthApi, () => new AuthApi(socket));
  locator.registerLazySingleton(AuthDao, () => new AuthDao());

  locator.registerLazySingleton(AppColors, () => {
    const colors = getColorTheme(appName);
    if (!colors) throw new Error(`no colour theme for ${appName}`);
    return colors;
  });

  locator.registerLazySingleton(ImageEditor, () => new ImageEditorIosAndorid(locator.get(AppColors)));
  locator.registerLazySingleton(
    AuthRepository,
    () => new AuthRepository(socket, locator.get(AuthDao), locator.get(AuthApi), locator.get(AppDatabase)),
  );
  locator.registerLazySingleton(
    AuthViewModel,
    () => new AuthViewModel(locator.get(AuthRepository), locator.get(AccountViewModel)),
  );
  locator.registerLazySingleton(AccountNotifications, () => {
    const notifications = new AccountNotifications(locator.get(AccountRepository), locator.get(AccountViewModel));
    notifications._init().catch((error: unknown) => log.d('[ACCOUNT] moderation watch did not start: ', error));
    return notifications;
  });

  locator.registerLazySingleton(Http, () => new Http(locator.get(AuthRepository), locator.get(AppConfig)));
  // Its constructor starts opening the database file.
  const accountDao = new AccountDao();
  const accountRepository = new AccountRepository(socket, accountDao, locator.get(AuthDao));
  locator.registerLazySingleton(PhotoRepository, () => new PhotoRepository(locator.get(Http), socket));
  locator.registerLazySingleton(
    AccountViewModel,
    () => new AccountViewModel(accountRepository, locator.get(PhotoRepository), locator.get(NotifyService), socket),
  );

  locator.registerSingleton(AccountDao, accountDao);
  locator.registerSingleton(AccountRepository, accountRepository);

  const chatDao = new ChatDao(StoreRef.text('chats'));
  locator.registerSingleton(ChatDao, chatDao);
  locator.registerLazySingleton(MessageDao, () => new MessageDao(StoreRef.text('chat_messages')));
  const searchRepository = new SearchRepository(socket);
  locator.registerSingleton(SearchRepository, searchRepository);

  locator.registerLazySingleton(UserDao, () => new UserDao(StoreRef.text('users')));
  // Listens to every frame of every connection from here on.
  const notifyService = new NotifyService(socket);
  const userRepository = new UserRepository(socket, locator.get(UserDao));
  locator.registerSingleton(UserRepository, userRepository);
  locator.registerLazySingleton(FilterDao, () => new FilterDao(StoreRef.main().record('search_filter')));
  locator.registerLazySingleton(
    SearchController,
    () => new SearchController(locator.get(AccountViewModel), locator.get(FilterDao), locator.get(UserViewModel)),
  );

  locator.registerLazySingleton(UserViewModel, () => new UserViewModel(userRepository));
  locator.registerSingleton(NotifyService, notifyService);

  locator.registerLazySingleton(ChatCache, () => new ChatCache());
  locator.registerLazySingleton(
    MessageRepository,
    () => new MessageRepository(socket, locator.get(MessageDao), new Set<string>()),
  );
  // Made at once and kept by no registration: it must hear pushed messages and held-back requests
  // from the first frame on, and only the chat view model is given it.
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

  locator.registerLazySingleton(AnalyticsClient, () => new AdjustAndroidAnalytics());
  locator.registerLazySingleton(Analytics, () => new Analytics(locator.get(AnalyticsClient), locator.get(AccountViewModel)));

  locator.registerLazySingleton(PhotoService, () => new PhotoService(locator.get(AppConfig), locator.get(AuthRepository)));
  locator.registerLazySingleton(GeoRepository, () => new GeoRepository(socket));
  locator.registerLazySingleton(GeoViewModel, () => new GeoViewModel(locator.get(GeoRepository)));
  locator.registerLazySingleton(AssetProvider, () => new AssetProvider());

  locator.registerLazySingleton(ImagePicker, () => new ImagePicker());
  // Waits until the database is open: "views" is registered before the file is read, so a version
  // change at this open clears it too.
  const viewsDao = await createViewsDao();
  locator.registerSingleton(ViewsDao, viewsDao);
  locator.registerLazySingleton(ViewsRepository, () => new ViewsRepository(socket, locator.get(ViewsDao)));
  locator.registerLazySingleton(
    ViewsController,
    () => new ViewsController(locator.get(ViewsRepository), locator.get(UserViewModel), locator.get(NotifyService)),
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
  locator.registerLazySingleton(PhoneCodeRepository, () => new PhoneCodeRepository());
  locator.registerLazySingleton(PhoneCodeController, () => new PhoneCodeController(locator.get(PhoneCodeRepository)));

  locator.registerLazySingleton(KovraProjectDao, () => new KovraProjectDao(StoreRef.main<boolean>().record('xj')));
  locator.registerLazySingleton(KovraProjectRepository, () => new KovraProjectRepository(socket, locator.get(KovraProjectDao)));
  locator.registerLazySingleton(KovraProjectController, () => new KovraProjectController(locator.get(KovraProjectRepository)));
}
