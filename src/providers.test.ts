/*
 * Checks that the provider tree hands out the very objects the locator holds, whether the
 * signed-in part is registered before or after the tree is built, and that the search controller
 * follows the account. The tree and the locator both outlive a single test, so both are reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator, type TypeKey } from './app/locator';
import { setupMemberLocator } from './app/member_locator';
import { setupLocator } from './app/service_locator';
import { AccountNotifications } from './core/account/account_notifications';
import { AccountViewModel } from './core/account/account_view_model';
import { Analytics } from './core/analytics/analytics';
import { AppConfig, AppName } from './core/app/config';
import { ChatViewModel } from './core/chat/chat_view_model';
import { AppDatabase, FileDatabaseFactory, MemoryFileSystem } from './core/db';
import { KovraProjectController } from './core/kovra_project/kovra_project_controller';
import { LocalFilterController } from './core/search/local_filter_controller';
import { SearchController } from './core/search/search_controller';
import { _resetProviders, appProviders } from './providers';
import { AppColors, editionColors } from './ui/theme/colors/app_colors';
import { AppFonts, KovraFonts } from './ui/theme/typography/app_fonts';

/**
 * Registers only the start-up part; each test adds the signed-in part at the moment it needs. The
 * database lives in memory, so no file is written.
 */
async function setUp() {
  await setupLocator({
    platform: 'web',
    config: new AppConfig(AppName.kovra, 'ws://127.0.0.1:1/v0/ws', 'http://127.0.0.1:1'),
    appDatabase: () =>
      new AppDatabase({ databaseFactory: new FileDatabaseFactory(new MemoryFileSystem()) }),
  });
}

describe('the provider tree', () => {
  afterEach(() => {
    // The tree keeps each object it has made, so one left over would hand the next test objects
    // from the old locator.
    _resetProviders();
    locator.reset();
    vi.restoreAllMocks();
  });

  it.each([
    ['before the tree is first built', true],
    ['into the built tree', false],
  ])(
    'gives the locator objects and one set of fonts, the same on every lookup, with the signed-in part added %s',
    async (_, partFirst) => {
      await setUp();
      if (partFirst) await setupMemberLocator();
      const provided = appProviders();
      // Here the tree already exists, so the new rows have to join it; a lookup of a type without
      // an entry throws.
      if (!partFirst) await setupMemberLocator();
      const fromLocator: TypeKey<unknown>[] = [
        AppConfig,
        AccountNotifications,
        Analytics,
        AccountViewModel,
        ChatViewModel,
        SearchController,
        LocalFilterController,
        KovraProjectController,
      ];
      for (const type of fromLocator) expect(provided.get(type)).toBe(locator.get(type));
      expect(provided.get(AppColors)).toBe(editionColors());
      expect(provided.get(AppFonts)).toBeInstanceOf(KovraFonts);
      expect(provided.get(AppFonts)).toBe(provided.get(AppFonts));
      expect(appProviders()).toBe(provided);
    },
  );

  it('refreshes the search controller from the account on its first lookup and every change of the account', async () => {
    await setUp();
    await setupMemberLocator();
    // The spy is in place before the tree is built, so an update made during the build would be
    // counted too.
    const update = vi.spyOn(locator.get(SearchController), 'updateFromAccount');
    const accounts = locator.get(AccountViewModel);
    const provided = appProviders();
    expect(update).not.toHaveBeenCalled();
    provided.get(SearchController);
    expect(update).toHaveBeenCalledTimes(1);
    accounts.notifyListeners();
    accounts.notifyListeners();
    // One call from the first lookup and one for each of the two account notifications make three.
    expect(update).toHaveBeenCalledTimes(3);
    // A repeated lookup returns the stored object without running its entry again, so the count
    // stays at three.
    provided.get(SearchController);
    expect(update).toHaveBeenCalledTimes(3);
  });
});
