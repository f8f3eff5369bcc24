// The composition root: every long-lived object is built here, registered in the one registry in
// an order that lets each factory look up only what came before. A row says whether the screens
// are given its object (the provider tree is built from those rows) and whether it holds the
// signed-in member's data (logout empties those), so a new view model is one registration, here
// or with the signed-in part's in member_locator.ts.
import { Capacitor } from '@capacitor/core';
import type { ReactElement } from 'react';
import { AccountDao } from '../core/account/account_dao';
import { AccountRepository } from '../core/account/account_repository';
import { AccountViewModel } from '../core/account/account_view_model';
import { AdjustAndroidAnalytics } from '../core/analytics/adjust_analytics';
import { Analytics } from '../core/analytics/analytics';
import { AnalyticsClient } from '../core/analytics/analytics_client';
import { AppConfig, prodConfig } from '../core/app/config';
import { AuthApi } from '../core/auth/auth_api';
import { AuthDao } from '../core/auth/auth_dao';
import { AuthRepository, type AuthRepositoryOptions } from '../core/auth/auth_repository';
import { AuthViewModel } from '../core/auth/auth_view_model';
import { AppDatabase, StoreRef } from '../core/db';
import { AssetProvider } from '../core/img_asset/asset_provider';
import { LocaleController } from '../core/locale/locale_controller';
import { LocaleService, type DeviceLocaleSource } from '../core/locale/locale_service';
import { LocaleSettingsDao } from '../core/locale/locale_settings_dao';
import { Http } from '../core/network/http';
import { NotifyService } from '../core/network/notify_service';
import { Websocket, type WebsocketOptions } from '../core/network/websocket';
import { PhoneCodeController } from '../core/phone_code/phone_code_controller';
import { PhoneCodeRepository } from '../core/phone_code/phone_code_repository';
import { PhotoRepository } from '../core/photo/photo_repository';
import { CapacitorPushMessaging } from '../core/push_notify/capacitor_push_messaging';
import { PushNotification } from '../core/push_notify/push_notification';
import {
  PushNotificationFirebase,
  type PushPages,
} from '../core/push_notify/push_notification_firebase';
import { PushNotifyMock } from '../core/push_notify/push_notify_mock';
import { registerViewsStore } from '../core/views/views_store';
import { DeviceInfo } from '../services/device_info';
import { NavigationService } from '../ui/widgets/navigator/navigation_service';
import type { Locator } from './locator';
import { locator as appLocator } from './locator';
import { memberData } from './rows';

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
    'webSocketFactory' | 'deviceId' | 'requestTimeoutMs' | 'helloTimeoutMs' | 'logFrames'
  >;
  /** The device's language; the device's own by default. */
  deviceLocale?: DeviceLocaleSource;
  authRepository?: AuthRepositoryOptions;
  /**
   * Loads the signed-in part of the app (once): a sign-in waits for it, and logout empties the
   * member's data of its rows too. Without it there is no such part.
   */
  signedInPart?: () => Promise<unknown>;
}

/**
 * Registers every long-lived object of the start of the app, in an order that lets each factory
 * look up what it needs; the few objects that must exist before the first connection are made
 * here at once, and the local database starts opening. The signed-in member's objects come with
 * `setupMemberLocator`.
 */
export function registerServices(
  options: LocatorOptions = {},
  locator: Locator = appLocator,
): void {
  if ((options.platform ?? Capacitor.getPlatform()) === 'android')
    _setupMobile(options.pushPages ?? {}, locator);
  else _setupWeb(locator);
  _setupLocator(options, locator);
}

/** `registerServices`, completed once the local database is open and its version handled. */
export async function setupLocator(
  options: LocatorOptions = {},
  locator: Locator = appLocator,
): Promise<void> {
  registerServices(options, locator);
  await locator.get(AppDatabase).database;
}

function _setupMobile(pages: PushPages<ReactElement>, locator: Locator): void {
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

function _setupWeb(locator: Locator): void {
  locator.registerLazySingleton(PushNotification, () => new PushNotifyMock());
}

function _setupLocator(options: LocatorOptions, locator: Locator): void {
  const { signedInPart } = options;
  locator.registerLazySingleton(AppConfig, () => options.config ?? prodConfig(), {
    provided: 'value',
  });
  locator.registerLazySingleton(NavigationService, () => new NavigationService(), {
    provided: 'value',
  });
  // The file opens on the first read of its database (the account store's, below), not here.
  locator.registerLazySingleton(AppDatabase, options.appDatabase ?? (() => new AppDatabase()));
  locator.registerLazySingleton(
    LocaleSettingsDao,
    () => new LocaleSettingsDao(locator.get(AppDatabase), StoreRef.main().record('settings')),
  );
  locator.registerLazySingleton(LocaleService, () => new LocaleService(options.deviceLocale));
  locator.registerLazySingleton(
    LocaleController,
    () => new LocaleController(locator.get(LocaleSettingsDao), locator.get(LocaleService)),
    { provided: 'value' },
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
          if (token !== undefined) await signedInPart?.();
          return token;
        },
      },
    },
  );

  locator.registerSingleton(Websocket, socket, { provided: 'value' });
  locator.registerLazySingleton(AuthApi, () => new AuthApi(socket));
  locator.registerLazySingleton(AuthDao, () => new AuthDao(locator.get(AppDatabase)));

  locator.registerLazySingleton(
    AuthRepository,
    () =>
      new AuthRepository(
        socket,
        locator.get(AuthDao),
        locator.get(AuthApi),
        locator.get(AppDatabase),
        options.authRepository,
      ),
    { provided: 'value' },
  );
  locator.registerLazySingleton(
    AuthViewModel,
    () =>
      new AuthViewModel(locator.get(AuthRepository), locator.get(AccountViewModel), {
        signedInPart: signedInPart && (() => signedInPart().then(() => memberData(locator))),
      }),
    { provided: 'notifier' },
  );

  locator.registerLazySingleton(
    Http,
    () => new Http(locator.get(AuthRepository), locator.get(AppConfig)),
  );
  // Its constructor starts opening the database file.
  const accountDao = new AccountDao(locator.get(AppDatabase));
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
    { provided: 'notifier' },
  );

  locator.registerSingleton(AccountDao, accountDao);
  locator.registerSingleton(AccountRepository, accountRepository);

  // Listens to every frame of every connection from here on.
  locator.registerSingleton(NotifyService, new NotifyService(socket), { provided: 'value' });

  locator.registerLazySingleton(AnalyticsClient, () => new AdjustAndroidAnalytics(), {
    provided: 'value',
  });
  locator.registerLazySingleton(
    Analytics,
    () => new Analytics(locator.get(AnalyticsClient), locator.get(AccountViewModel)),
    { provided: 'value' },
  );

  locator.registerLazySingleton(AssetProvider, () => new AssetProvider(), { provided: 'value' });

  locator.registerLazySingleton(PhoneCodeRepository, () => new PhoneCodeRepository());
  locator.registerLazySingleton(
    PhoneCodeController,
    () => new PhoneCodeController(locator.get(PhoneCodeRepository)),
    { provided: 'notifier' },
  );
}
