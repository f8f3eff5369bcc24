import { Capacitor } from '@capacitor/core';
import type { ReactElement } from 'react';
import { AdjustAndroidAnalytics } from '../analytics/adjust_analytics';
import { AnalyticsClient } from '../analytics/analytics_client';
import { AppConfig, appName, prodConfig } from '../app/config';
import { AccountDao } from '../account/account_dao';
import { AccountRepository } from '../account/account_repository';
import { AccountViewModel } from '../account/account_view_model';
import { Analytics } from '../analytics/analytics';
import { AuthApi } from '../auth/auth_api';
import { AuthDao } from '../auth/auth_dao';
import { AuthRepository } from '../auth/auth_repository';
import { AuthViewModel, type MemberLists } from '../auth/auth_view_model';
import { AppDatabase, StoreRef } from '../db';
import { AssetProvider } from '../img_asset/asset_provider';
import { LocaleController } from '../locale/locale_controller';
import { LocaleService } from '../locale/locale_service';
import { LocaleSettingsDao } from '../locale/locale_settings_dao';
import { Http } from '../network/http';
import { NotifyService } from '../network/notify_service';
import { Websocket, type WebsocketOptions } from '../network/websocket';
import { PhoneCodeController } from '../phone_code/phone_code_controller';
import { PhoneCodeRepository } from '../phone_code/phone_code_repository';
import { PhotoRepository } from '../photo/photo_repository';
import { PushNotification } from '../push_notify/push_notification';
import { CapacitorPushMessaging } from '../push_notify/capacitor_push_messaging';
import {
  PushNotificationFirebase,
  type PushPages,
} from '../push_notify/push_notification_firebase';
import { PushNotifyMock } from '../push_notify/push_notify_mock';
import { DeviceInfo } from '../../services/device_info';
import { NavigationService } from '../../ui/widgets/navigator/navigation_service';
import { AppColors, getColorTheme } from '../../ui/theme/colors/app_colors';
import { registerViewsStore } from '../views/views_store';
import { locator } from './locator';

export { locator };

/** What the app's entry and tests give the setup: the pages of notifications, and in tests the device's stand-ins. */
export interface LocatorOptions {
  /** Capacitor's platform by default; "android" registers the device's push client. */
  platform?: string;
  /** The screens a tapped notification opens (the chat and a member's profile). */
  pushPages?: PushPages<ReactElement>;
  config?: AppConfig;
  appDatabase?: () => AppDatabase;
  websocket?: Pick<
    WebsocketOptions,
    'webSocketFactory' | 'deviceId' | 'requestTimeoutMs' | 'helloTimeoutMs'
  >;
  /**
   * Loads the signed-in part of the app (once) and gives its list holders: a sign-in waits for it,
   * and logout empties the lists. Without it there is no such part.
   */
  signedInPart?: () => Promise<MemberLists>;
}

/**
 * Registers every long-lived object of the start of the app, in an order that lets each factory
 * look up what it needs; the few objects that must exist before the first connection are made
 * here at once, and the local database starts opening. The signed-in member's objects come with
 * `setupMemberLocator`.
 */
export function registerServices(options: LocatorOptions = {}): void {
  if ((options.platform ?? Capacitor.getPlatform()) === 'android')
    _setupMobile(options.pushPages ?? {});
  else _setupWeb();
  _setupLocator(options);
}

/** `registerServices`, completed once the local database is open and its version handled. */
export async function setupLocator(options: LocatorOptions = {}): Promise<void> {
  registerServices(options);
  await locator.get(AppDatabase).database;
}

function _setupMobile(pages: PushPages<ReactElement>): void {
  locator.registerLazySingleton(
    PushNotification,
    () =>
      new PushNotificationFirebase(
        new CapacitorPushMessaging(),
        locator.get(NavigationService),
        pages,
      ),
  );
}

function _setupWeb(): void {
  locator.registerLazySingleton(PushNotification, () => new PushNotifyMock());
}

function _setupLocator(options: LocatorOptions): void {
  locator.registerLazySingleton(AppConfig, () => options.config ?? prodConfig());
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(
    LocaleSettingsDao,
    () => new LocaleSettingsDao(StoreRef.main().record('settings')),
  );
  locator.registerLazySingleton(LocaleService, () => new LocaleService());
  locator.registerLazySingleton(
    LocaleController,
    () => new LocaleController(locator.get(LocaleSettingsDao), locator.get(LocaleService)),
  );

  // Made at once: the objects below subscribe to its streams before the first frame arrives.
  const socket = new Websocket(
    locator.get(AppConfig),
    locator.get(PushNotification),
    locator.get(LocaleController),
    {
      deviceId: new DeviceInfo(),
      ...options.websocket,
      // Registered below; read only when a reconnection logs in again, which the signed-in part of
      // the app must hear from its first reply on.
      tokenSource: {
        getToken: async () => {
          const token = await locator.get(AuthDao).getToken();
          if (token !== undefined) await options.signedInPart?.();
          return token;
        },
      },
    },
  );

  locator.registerLazySingleton(AppDatabase, options.appDatabase ?? (() => new AppDatabase()));
  locator.registerSingleton(Websocket, socket);
  locator.registerLazySingleton(AuthApi, () => new AuthApi(socket));
  locator.registerLazySingleton(AuthDao, () => new AuthDao());

  locator.registerLazySingleton(AppColors, () => {
    const colors = getColorTheme(appName);
    if (!colors) throw new Error(`no colour theme for ${appName}`);
    return colors;
  });

  locator.registerLazySingleton(
    AuthRepository,
    () =>
      new AuthRepository(
        socket,
        locator.get(AuthDao),
        locator.get(AuthApi),
        locator.get(AppDatabase),
      ),
  );
  locator.registerLazySingleton(
    AuthViewModel,
    () =>
      new AuthViewModel(locator.get(AuthRepository), locator.get(AccountViewModel), {
        signedInPart: options.signedInPart,
      }),
  );

  locator.registerLazySingleton(
    Http,
    () => new Http(locator.get(AuthRepository), locator.get(AppConfig)),
  );
  // Its constructor starts opening the database file.
  const accountDao = new AccountDao();
  // Registered before the open reads the file, so that a version change at this open clears "views"
  // too; its DAO comes with the signed-in part.
  registerViewsStore(locator.get(AppDatabase));
  const accountRepository = new AccountRepository(socket, accountDao, locator.get(AuthDao));
  locator.registerLazySingleton(
    PhotoRepository,
    () => new PhotoRepository(locator.get(Http), socket),
  );
  locator.registerLazySingleton(
    AccountViewModel,
    () =>
      new AccountViewModel(
        accountRepository,
        locator.get(PhotoRepository),
        locator.get(NotifyService),
        socket,
      ),
  );

  locator.registerSingleton(AccountDao, accountDao);
  locator.registerSingleton(AccountRepository, accountRepository);

  // Listens to every frame of every connection from here on.
  locator.registerSingleton(NotifyService, new NotifyService(socket));

  locator.registerLazySingleton(AnalyticsClient, () => new AdjustAndroidAnalytics());
  locator.registerLazySingleton(
    Analytics,
    () => new Analytics(locator.get(AnalyticsClient), locator.get(AccountViewModel)),
  );

  locator.registerLazySingleton(AssetProvider, () => new AssetProvider());

  locator.registerLazySingleton(PhoneCodeRepository, () => new PhoneCodeRepository());
  locator.registerLazySingleton(
    PhoneCodeController,
    () => new PhoneCodeController(locator.get(PhoneCodeRepository)),
  );
}
