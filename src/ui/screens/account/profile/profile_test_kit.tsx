// Shared set-up of the own-profile and settings component tests: a screen on a real navigator with
// the English table, with the objects a test hands it.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { AccountModel, Preferences, Settings } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { AppConfig, AppName } from '@/core/app/config';
import type { AuthRepository } from '@/core/auth/auth_repository';
import { LocationModel } from '@/core/geo/location_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { AppTranslations } from '@/core/locale/app_translations';
import { PhotoService } from '@/core/photo/photo_service';
import { PhotosModel } from '@/core/photo/photos_model';
import { UserModel, type UserModelFields } from '@/core/user/user_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { ImagePicker } from '@/services/image_picker';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { ImageEditor } from '@/ui/widgets/image_editor';
import { AppNavigator } from '@/ui/widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '@/ui/widgets/navigator/navigator_state';
import type { TypeKey } from '@/utils/type_key';
import en from '../../../../../public/assets/locale_kv/localization_en.json';

export const ACTIVE = '.ion-page:not(.ion-page-hidden)';

/** The English text of a key, as the screens show it. */
export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

export interface ScreenWorld {
  navigator: NavigatorState;
  container: HTMLElement;
}

/** Mounts the page as the navigator's first page with the given objects provided. */
export async function mountScreen(
  root: ReactElement,
  objects: ReadonlyArray<readonly [TypeKey<unknown>, unknown]> = [],
): Promise<ScreenWorld> {
  AppTranslations.setTableForTests(en as Record<string, string>);
  const key = new NavigatorKey();
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={ProvidedObjects.of(objects)}>
        <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  await waitFor(() => expect(key.current).not.toBeNull());
  await waitFor(() => expect(container.querySelector(ACTIVE)).not.toBeNull());
  return { navigator: key.current!, container };
}

/** The page on top of the stack. */
export function activePage(world: ScreenWorld): HTMLElement {
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  return pages[pages.length - 1];
}

/** The dialog on screen, if any. */
export function openDialog(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('[role=dialog]');
  return dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
}

/** Lets pending replies and the renders they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/** A stand-in account holder whose operations are mocks; `setAccount` notifies like a reload. */
export class FakeAccounts extends ChangeNotifier {
  account: AccountModel | undefined;
  updateAccount = vi.fn<(changes: AccountModel) => Promise<boolean>>(async () => true);
  deletePhoto = vi.fn<(id: string) => Promise<boolean>>(async () => true);
  deleteAccount = vi.fn<(reason: string) => Promise<boolean>>(async () => true);
  uploadPhoto = vi.fn();
  attachPhoto = vi.fn();

  constructor(account?: AccountModel) {
    super();
    this.account = account;
  }

  setAccount(account: AccountModel): void {
    this.account = account;
    this.notifyListeners();
  }
}

export function ownPhoto(id: string, moderated?: number): PhotosModel {
  return new PhotosModel({ id, original: `/o/${id}.jpg`, preview: `/p/${id}.jpg`, moderated });
}

/** A registered account; a man with two accepted photos, the first the main one, unless the fields say otherwise. */
export function ownAccount(fields: UserModelFields = {}, moderated = 1): AccountModel {
  const photos = fields.photos ?? [ownPhoto('p1', 1), ownPhoto('p2', 1)];
  return new AccountModel({
    id: '1001',
    moderated,
    registered: '2024-01-01T00:00:00Z',
    profile: new UserModel({
      id: '1001',
      name: 'Ivan',
      gender: 1,
      birthday: Date.UTC(1990, 5, 15, 12) / 1000,
      height: 180,
      weight: 80,
      country: new LocationModel({ id: '1', title: 'Russia' }),
      city: new LocationModel({ id: '101', title: 'Moscow' }),
      about: 'Engineer.',
      avatar: photos[0],
      ...fields,
      photos,
    }),
    preferences: new Preferences(2),
    settings: new Settings({
      pushMsg: true,
      pushView: false,
      hideHeight: false,
      hideWeight: false,
    }),
  });
}

/** The objects the own-profile screens look up, around the given account holder. */
export function ownProfileObjects(
  accounts: FakeAccounts,
): ReadonlyArray<readonly [TypeKey<unknown>, unknown]> {
  const auth = { token: 'tok' } as unknown as AuthRepository;
  return [
    [AccountViewModel, accounts],
    [
      PhotoService,
      new PhotoService(new AppConfig(AppName.kovra, 'ws://app/v0/ws', 'http://app'), auth),
    ],
    [AssetProvider, new AssetProvider()],
    [ImagePicker, { pickImage: vi.fn(async () => null) }],
    [ImageEditor, { cropImage: vi.fn(async () => null) }],
  ];
}
