// Shared set-up of the registration and moderation component tests: the screens on a real
// navigator with the English table, and stand-ins for the view models whose replies each test
// decides.
import { act, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { AccountModel, Preferences, Settings } from '@/core/account/account_model';
import { AccountViewModel } from '@/core/account/account_view_model';
import { Analytics } from '@/core/analytics/analytics';
import { ChangeNotifier } from '@/core/app/change_notifier';
import { AuthViewModel } from '@/core/auth/auth_view_model';
import type { GeoRepository } from '@/core/geo/geo_repository';
import { GeoViewModel } from '@/core/geo/geo_view_model';
import { LocationModel } from '@/core/geo/location_model';
import { AssetProvider } from '@/core/img_asset/asset_provider';
import { AppTranslations } from '@/core/locale/app_translations';
import { ApiResponse } from '@/core/models/api_response';
import { FileModel } from '@/core/models/file_model';
import type { UploadFile } from '@/core/network/http';
import { PhotoService } from '@/core/photo/photo_service';
import { UploadData } from '@/core/photo/upload_data';
import { UserModel } from '@/core/user/user_model';
import { ProvidedObjects, ProvidersScope } from '@/providers';
import { ImagePicker, type ImageSource } from '@/services/image_picker';
import { KovraColors } from '@/ui/theme/colors/app_colors';
import { ThemeProvider } from '@/ui/theme/theme_context';
import { ImageEditor } from '@/ui/widgets/image_editor';
import { AppNavigator } from '@/ui/widgets/navigator/app_navigator';
import { NavigatorKey, type NavigatorState } from '@/ui/widgets/navigator/navigator_state';
import en from '../../../../../public/assets/locale_kv/localization_en.json';

/**
 * Pages nest, as a wizard's navigator sits inside an app page, so this can match several elements
 * at once; activePage picks the innermost.
 */
export const ACTIVE = '.ion-page:not(.ion-page-hidden)';

/**
 * Throws on an unknown key, so a misspelt or removed text fails at the lookup and not later as a
 * puzzling search for undefined.
 */
export function t(key: string): string {
  const text = (en as Record<string, string>)[key];
  if (text === undefined) throw new Error(`no English text for ${key}`);
  return text;
}

/**
 * The account view model as the steps use it: updates are recorded and laid over the account, as
 * the reload after a real update would show them.
 */
export class FakeAccounts extends ChangeNotifier {
  account: AccountModel | undefined;
  photoUploading = false;
  readonly updates: AccountModel[] = [];
  /** Each update waits for this before it is laid over the account (a slow reply when replaced). */
  updateReply: () => Promise<void> = () => Promise.resolve();
  /**
   * The tail of a queue: each update starts when the one before it has been laid over the account,
   * so replies cannot overtake each other.
   */
  private _settled: Promise<void> = Promise.resolve();
  updateAccount = vi.fn((changes: AccountModel) => {
    // Even the first update starts a microtask after the call. With a slow updateReply, two calls
    // in a row leave one entry in updates until the first reply comes, while the updateAccount
    // mock has already counted two.
    const run = this._settled.then(() => this._update(changes));
    this._settled = run.then(() => undefined);
    return run;
  });
  /**
   * Gives the tail as it stands at the call; an update made afterwards is not covered by the
   * promise returned.
   */
  updatesSettled = vi.fn(() => this._settled);
  private async _update(changes: AccountModel): Promise<boolean> {
    this.updates.push(changes);
    await this.updateReply();
    // Read after the reply, so an account the test swapped in during the wait is the one changed.
    // An existing account and profile are altered in place, which also changes the object a test
    // passed to mountScreens.
    const account = this.account ?? new AccountModel();
    const profile = account.profile ?? new UserModel();
    const patch = changes.profile;
    if (patch) {
      for (const key of [
        'name',
        'gender',
        'birthday',
        'height',
        'weight',
        'about',
        'country',
        'city',
      ] as const) {
        // Undefined means not sent: a patch with only a height of 170 leaves the name as it was.
        // Profile fields outside this list are not copied, so a step that sends a new one needs it
        // added here.
        if (patch[key] !== undefined)
          (profile as unknown as Record<string, unknown>)[key] = patch[key];
      }
    }
    account.profile = profile;
    if (changes.preferences) account.preferences = new Preferences(changes.preferences.gender);
    if (changes.settings)
      account.settings = new Settings({ ...account.settings, ...changes.settings });
    this.account = account;
    this.notifyListeners();
    return true;
  }
  uploadReply: () => ApiResponse<UploadData | undefined> = () =>
    ApiResponse.ok<UploadData | undefined>(new UploadData('f1', 'jpg'));
  uploadPhoto = vi.fn(async (_file: UploadFile) => {
    // The flag rises and falls in separate microtasks, with a notification for each, so watching
    // pages are told of both states. The reply is asked for last: if a test makes uploadReply
    // throw, the flag is already down.
    this.photoUploading = true;
    this.notifyListeners();
    await Promise.resolve();
    this.photoUploading = false;
    this.notifyListeners();
    return this.uploadReply();
  });
  /**
   * Both photo calls succeed unless a test overrides the mock; a false from either leads the page
   * to its error dialog.
   */
  attachPhoto = vi.fn(async (_upload: UploadData, _options?: { asAvatar?: boolean }) => true);
  validatePhoto = vi.fn(async (_upload: UploadData) => true);

  constructor(account?: AccountModel) {
    super();
    this.account = account;
  }
}

/**
 * The mocks are instance fields, so each mounted world starts with no recorded calls. A register
 * that resolves to false takes the pipe to its error dialog.
 */
export class FakeAuth extends ChangeNotifier {
  register = vi.fn(async () => true);
  logout = vi.fn(async () => undefined);
}

export const places = {
  countries: [
    new LocationModel({ id: 'c1', title: 'Russia' }),
    new LocationModel({ id: 'c2', title: 'Serbia' }),
  ],
  cities: [
    new LocationModel({ id: 't1', title: 'Moscow', country: 'c1' }),
    new LocationModel({ id: 't2', title: 'Kazan', country: 'c1' }),
  ],
};

/**
 * Only these two methods exist behind the cast. Cities are not filtered by country: choosing
 * Serbia still lists Moscow and Kazan.
 */
export function fakeGeoRepository(): GeoRepository {
  const asMap = (list: LocationModel[]) => new Map(list.map((p) => [p.id ?? '', p]));
  return {
    getAllCountries: vi.fn(async () => ApiResponse.ok(asMap(places.countries))),
    getAllCities: vi.fn(async () => ApiResponse.ok(asMap(places.cities))),
  } as unknown as GeoRepository;
}

/**
 * A function, so each call gives a fresh file. The blob address is plain text that was never
 * registered with the browser, so nothing needs revoking.
 */
export const pictureFile = () => new FileModel('selfie.jpg', new Blob(['x']), 'blob:selfie');

/**
 * These are the very objects the screens were given, so a test can change replies or read calls
 * after mounting.
 */
export interface ScreensWorld {
  accounts: FakeAccounts;
  auth: FakeAuth;
  geo: GeoViewModel;
  track: ReturnType<typeof vi.fn<(event: string) => void>>;
  pickImage: ReturnType<
    typeof vi.fn<(options?: { source?: ImageSource }) => Promise<FileModel | null>>
  >;
  cropImage: ReturnType<typeof vi.fn<(file: FileModel) => Promise<FileModel | null>>>;
  navigator: NavigatorState;
  container: HTMLElement;
}

/** Mounts the page as the first page of an app navigator, with the screens' objects provided. */
export async function mountScreens(
  root: ReactElement,
  { account }: { account?: AccountModel } = {},
): Promise<ScreensWorld> {
  // The table must be in place before the render, so that the first draw already finds the English
  // texts that t looks up.
  AppTranslations.setTableForTests(en as Record<string, string>);
  const accounts = new FakeAccounts(account);
  const auth = new FakeAuth();
  const geo = new GeoViewModel(fakeGeoRepository());
  const track = vi.fn<(event: string) => void>();
  const pickImage = vi.fn<(options?: { source?: ImageSource }) => Promise<FileModel | null>>(
    async () => pictureFile(),
  );
  const cropImage = vi.fn<(file: FileModel) => Promise<FileModel | null>>(async (file) => file);
  const objects = ProvidedObjects.of([
    [AuthViewModel, auth],
    [AccountViewModel, accounts],
    [GeoViewModel, geo],
    [AssetProvider, new AssetProvider()],
    [Analytics, { track }],
    [PhotoService, { getUrl: () => 'http://127.0.0.1/v0/file/s/?file=p.jpg' }],
    [ImagePicker, { pickImage }],
    [ImageEditor, { cropImage }],
  ]);
  const key = new NavigatorKey();
  const { container } = render(
    <ThemeProvider colors={new KovraColors()}>
      <ProvidersScope objects={objects}>
        <AppNavigator root={root} navigatorKey={key} animated={false} handleBackButton={false} />
      </ProvidersScope>
    </ThemeProvider>,
  );
  // The navigator fills the key as it mounts; this wait is what backs the non-null assertion in
  // the returned world.
  await waitFor(() => expect(key.current).not.toBeNull());
  await waitFor(() => expect(container.querySelector(ACTIVE)).not.toBeNull());
  // The page stack may draw its first page once more while it starts; tests begin after that.
  await flush();
  return { accounts, auth, geo, track, pickImage, cropImage, navigator: key.current!, container };
}

/** The innermost visible page: a wizard's step inside the app's page. */
export function activePage(world: { container: HTMLElement }): HTMLElement {
  // Matches come in document order and an outer page precedes the pages inside it, so the last is
  // the innermost: with an app page and a wizard step visible, index 1 is the step.
  const pages = world.container.querySelectorAll<HTMLElement>(ACTIVE);
  return pages[pages.length - 1];
}

export async function flush(): Promise<void> {
  // A zero timeout fires after the microtasks already queued, so resolved mocks have run on by
  // then, and act applies the React updates they caused. Under fake timers it waits until the test
  // moves the clock.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
