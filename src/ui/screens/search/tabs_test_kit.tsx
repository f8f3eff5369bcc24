// Shared set-up of the tab pages' component tests: a page on a real navigator with the English
// table and the edition's theme, the search controller over a stand-in member list whose replies
// each test decides, and small member profiles.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { AccountModel, Preferences } from '@/core/account/account_model';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { LocationModel } from '@/core/geo/location_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { AppTranslations } from '@/core/locale/app_translations';
import { ApiResponse } from '@/core/models/api_response';
import { PhotoService } from '@/core/photo/photo_service';
import { PhotosModel } from '@/core/photo/photos_model';
import type { FilterDao } from '@/core/search/filter_dao';
import type { FilterModel } from '@/core/search/filter_model';
import { SearchController } from '@/core/search/search_controller';
import { SearchPage } from '@/core/search/search_page';
import { ShortUser, UserModel } from '@/core/user/user_model';
import type { UserViewModel } from '@/core/user/user_view_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { AppNavigator } from '@/ui/widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '@/ui/widgets/navigator/navigator_state';
import type { TypeKey } from '@/utils/type_key';
import en from '../../../../public/assets/locale_kv/localization_en.json';

export const ACTIVE = '.ion-page:not(.ion-page-hidden)';

export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

export const moscow = new LocationModel({ id: '101', title: 'Moscow' });
export const russia = new LocationModel({ id: '1', title: 'Russia' });

/** A member born on 15 June of the year, so the age is plain on any day of a test run. */
export function member(
  id: string,
  fields: { name?: string; born?: number; online?: number; photos?: number; gender?: number } = {},
): UserModel {
  const born = fields.born ?? 1990;
  return new UserModel({
    id,
    name: fields.name ?? `Member ${id}`,
    gender: fields.gender ?? 2,
    birthday: Date.UTC(born, 5, 15, 12) / 1000,
    online: fields.online ?? 0,
    photos: Array.from(
      { length: fields.photos ?? 0 },
      (_, i) => new PhotosModel({ id: `${id}-${i}`, preview: `p/${id}-${i}.jpg` }),
    ),
    city: moscow,
    country: russia,
  });
}

/** The man of the tests: in Moscow, looking for the given gender. */
export function manAccount(preferred = 2): AccountModel {
  return new AccountModel({
    id: '1001',
    registered: '2024-01-01T00:00:00Z',
    profile: new UserModel({ id: '1001', gender: 1, city: moscow, country: russia }),
    preferences: new Preferences(preferred),
  });
}

export class FakeAccounts extends ChangeNotifier {
  constructor(public account: AccountModel | undefined) {
    super();
  }
}

type SearchReply = ApiResponse<SearchPage | undefined>;

/** The member list behind the search: every page request waits for the test's answer. */
export class FakeUsers extends ChangeNotifier {
  readonly users = new Map<string, UserModel>();
  readonly asked: FilterModel[] = [];
  private readonly _waiting: ((reply: SearchReply) => void)[] = [];

  // As the user view model does: it tells its listeners when a page starts, and of the page's
  // profiles before the page goes back to the search.
  searchUsers = vi.fn(({ filter }: { filter: FilterModel }): Promise<SearchReply> => {
    this.asked.push(filter);
    this.notifyListeners();
    return new Promise((resolve) => this._waiting.push(resolve));
  });

  /**
   * Answers the oldest waiting page with these members; those named in `missing` come without
   * their profiles, as when the profile fetch was refused.
   */
  answer(members: UserModel[], { missing = [] as string[] } = {}): void {
    const found = new Map(members.filter((m) => !missing.includes(m.id!)).map((m) => [m.id!, m]));
    for (const m of found.values()) this.users.set(m.id!, m);
    this.notifyListeners();
    const refs = missing.map((id) => new ShortUser(id));
    this._waiting.shift()?.(ApiResponse.ok(new SearchPage(found, refs)) as SearchReply);
  }

  /** The favourites' and views' profile loads: the tests put the profiles in beforehand. */
  getUsers = vi.fn(async () => undefined);

  refuse(code: number): void {
    this._waiting.shift()?.(ApiResponse.failure(code) as SearchReply);
  }
}

export function searchOver(users: FakeUsers, accounts: FakeAccounts): SearchController {
  return new SearchController(accounts, {} as FilterDao, users as unknown as UserViewModel);
}

export function fakePhotoService(): PhotoService {
  return {
    getUrl: (photo: PhotosModel) => `http://files.test/${photo.preview}`,
  } as unknown as PhotoService;
}

// The search grid's sizes on a phone, which the test DOM does not lay out: the grid 358 wide, so
// two cards of 173 by 230 a row, in a screen 844 high; the grid draws the rows on screen and a few
// beyond, as in the app.
class PhoneResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    const size = target.classList.contains('search-grid-list')
      ? { width: 358, height: 0 }
      : { width: 390, height: 844 };
    const entry = { target, contentRect: size } as unknown as ResizeObserverEntry;
    setTimeout(() => this._callback([entry], this as unknown as ResizeObserver), 0);
  }
  unobserve(): void {}
  disconnect(): void {}
}
// In place of the test set-up's observer that reports nothing, which would leave the grid empty.
globalThis.ResizeObserver = PhoneResizeObserver as unknown as typeof ResizeObserver;

export interface PageWorld {
  navigator: NavigatorState;
  container: HTMLElement;
}

/** Mounts the page as the navigator's first page with the given objects (and images) provided. */
export async function mountPage(
  root: ReactElement,
  objects: ReadonlyArray<readonly [TypeKey<unknown>, unknown]>,
): Promise<PageWorld> {
  AppTranslations.setTableForTests(en as Record<string, string>);
  const provided = ProvidedObjects.of([
    [AssetProvider, new AssetProvider()],
    [PhotoService, fakePhotoService()],
    ...objects,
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
  // The page stack draws the first page outside the test's act: let that render and its effects
  // (the screen's subscriptions) run before a test changes what the screen watches.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { navigator: key.current!, container };
}

/** The page on top of the stack. */
export function activePage(world: PageWorld): HTMLElement {
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  return pages[pages.length - 1];
}

/** Lets pending replies and the renders they cause run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}
