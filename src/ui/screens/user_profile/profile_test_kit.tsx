// Shared set-up of the profile, black-list and complaint component tests: the screens on a real
// navigator with the English table, the real controllers over a socket whose replies each test
// decides, and a few member profiles.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { AccountViewModel } from '@/core/account/account_view_model';
import { AppConfig, AppName } from '@/core/app/config';
import type { AuthRepository } from '@/core/auth/auth_repository';
import { BlackListController } from '@/core/black_list/black_list_controller';
import { BlackListRepository } from '@/core/black_list/black_list_repository';
import { FavoritesProvider } from '@/core/favorites/favorites_provider';
import { FavoritesRepository } from '@/core/favorites/favorites_repository';
import { LocationModel } from '@/core/geo/location_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { AppTranslations } from '@/core/locale/app_translations';
import { ApiResponse, type JsonMap } from '@/core/models/api_response';
import { PhotoService } from '@/core/photo/photo_service';
import { PhotosModel } from '@/core/photo/photos_model';
import { ReportService } from '@/core/report/report_service';
import { UserModel, type UserModelFields } from '@/core/user/user_model';
import type { UserRepository } from '@/core/user/user_repository';
import { UserViewModel } from '@/core/user/user_view_model';
import { ViewsController } from '@/core/views/views_controller';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { AppNavigator } from '@/ui/widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '@/ui/widgets/navigator/navigator_state';
import en from '../../../../public/assets/locale_kv/localization_en.json';

export const ACTIVE = '.ion-page:not(.ion-page-hidden)';

/** The English text of a key, as the screens show it. */
export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

export function photo(id: string, moderated = 1): PhotosModel {
  return new PhotosModel({ id, original: `/o/${id}.jpg`, preview: `/p/${id}.jpg`, moderated });
}

/** A member; a woman with two accepted photos unless the fields say otherwise. */
export function member(fields: UserModelFields & { zodiak?: number } = {}): UserModel {
  const photos = fields.photos ?? [photo('p1'), photo('p2')];
  const user = new UserModel({
    id: '2001',
    name: 'Anna',
    gender: 2,
    birthday: Date.UTC(1990, 5, 15, 12) / 1000,
    height: 168,
    weight: 55,
    country: new LocationModel({ id: '1', title: 'Russia' }),
    city: new LocationModel({ id: '101', title: 'Moscow' }),
    about: 'Architect.',
    online: 1,
    avatar: photos[0],
    ...fields,
    photos,
  });
  user.zodiak = 'zodiak' in fields ? fields.zodiak : 3;
  return user;
}

export interface SentFrame {
  method: string;
  data?: JsonMap;
}

/** A socket whose replies the test sets per method: ok by default, or a code, or held open. */
export class FakeSocket {
  readonly frames: SentFrame[] = [];
  private readonly _codes = new Map<string, number>();
  private readonly _held = new Map<string, Array<(reply: ApiResponse<unknown>) => void>>();
  private readonly _holding = new Set<string>();

  answer(method: string, code: number): void {
    this._codes.set(method, code);
  }

  /** Keeps the replies to the method open until `release`. */
  hold(method: string): void {
    this._holding.add(method);
  }

  release(method: string): void {
    this._holding.delete(method);
    for (const resolve of this._held.get(method) ?? []) resolve(this._reply(method));
    this._held.delete(method);
  }

  methods(): string[] {
    return this.frames.map((f) => f.method);
  }

  readonly send = vi.fn((method: string, data?: JsonMap): Promise<ApiResponse<unknown>> => {
    this.frames.push(data === undefined ? { method } : { method, data });
    if (this._holding.has(method)) {
      return new Promise((resolve) => {
        const list = this._held.get(method) ?? [];
        list.push(resolve);
        this._held.set(method, list);
      });
    }
    return Promise.resolve(this._reply(method));
  });

  private _reply(method: string): ApiResponse<unknown> {
    const code = this._codes.get(method) ?? 200;
    return code === 200 ? ApiResponse.ok() : ApiResponse.failure(code);
  }
}

export interface ProfileWorld {
  socket: FakeSocket;
  users: UserViewModel;
  /** Profiles the user store gives; for a missing one the load ends without the member. */
  profiles: Map<string, UserModel>;
  blackList: BlackListController;
  favorites: FavoritesProvider;
  navigator: NavigatorState;
  container: HTMLElement;
}

/** Mounts the page as the navigator's first page, with the profile objects provided. */
export async function mountProfile(
  root: ReactElement,
  {
    profiles = [member()],
    blocked = [] as string[],
    objects = [] as Array<readonly [unknown, unknown]>,
    getUser = undefined as
      ((id: string) => Promise<ApiResponse<UserModel | undefined>>) | undefined,
  } = {},
): Promise<ProfileWorld> {
  AppTranslations.setTableForTests(en as Record<string, string>);
  const socket = new FakeSocket();
  const known = new Map(profiles.map((p) => [p.id ?? '', p]));
  const userRepository = {
    getUser: getUser ?? (async (id: string) => ApiResponse.ok(known.get(id))),
    getRecentUsers: async () => new Map<string, UserModel>(),
  } as unknown as UserRepository;
  const users = new UserViewModel(userRepository);
  const blackList = new BlackListController(new BlackListRepository(socket), users);
  for (const id of blocked) await blackList.blockUser(id);
  socket.frames.length = 0;
  const favorites = new FavoritesProvider(new FavoritesRepository(socket), users);
  const views = {
    viewUser: (id: string) => socket.send('viewUser', { user: id }),
  } as unknown as ViewsController;
  const photoService = new PhotoService(
    new AppConfig(AppName.kovra, 'ws://test/v0/ws', 'http://test'),
    { token: 'tok' } as AuthRepository,
  );
  const provided = ProvidedObjects.of([
    [UserViewModel, users],
    [BlackListController, blackList],
    [FavoritesProvider, favorites],
    [ViewsController, views],
    [ReportService, new ReportService(socket)],
    [PhotoService, photoService],
    [AssetProvider, new AssetProvider()],
    [AccountViewModel, {}],
    ...(objects as Array<readonly [never, unknown]>),
  ]);
  const key = new NavigatorKey();
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={provided}>
        <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  await waitFor(() => expect(key.current).not.toBeNull());
  await waitFor(() => expect(container.querySelector(ACTIVE)).not.toBeNull());
  return {
    socket,
    users,
    profiles: known,
    blackList,
    favorites,
    navigator: key.current!,
    container,
  };
}

/** The page on top of the stack. */
export function activePage(world: ProfileWorld): HTMLElement {
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  return pages[pages.length - 1];
}

/** The dialogs on screen, lowest first. */
export function dialogs(world: ProfileWorld): HTMLElement[] {
  return [
    ...world.container.querySelectorAll<HTMLElement>(
      '.kv-dialog-barrier:not([hidden]) [role="dialog"]',
    ),
  ];
}

export function topDialog(world: ProfileWorld): HTMLElement | undefined {
  const all = dialogs(world);
  return all[all.length - 1];
}

/** The tappable texts of the top dialog's button row. */
export function dialogLinks(world: ProfileWorld): string[] {
  const dialog = topDialog(world);
  return [
    ...(dialog?.querySelectorAll<HTMLElement>('.kv-alert-dialog-buttons [role="button"]') ?? []),
  ].map((el) => el.textContent ?? '');
}

/** The element of the top page (or given root) whose own text is exactly the given one. */
export function byText(root: HTMLElement | undefined, text: string): HTMLElement {
  const found = [...(root?.querySelectorAll<HTMLElement>('*') ?? [])].find(
    (el) =>
      el.textContent === text && [...el.children].every((child) => child.textContent !== text),
  );
  if (!found) throw new Error(`no element reads "${text}"`);
  return found;
}

/** Lets pending replies and the renders they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
