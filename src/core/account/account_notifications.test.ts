/*
 * Follows accounts from the view model's stream to the moderation results a listener hears, and
 * then from a result to the page opened for it. Tests of results feed accounts through a `Subject`
 * and gather the output with `collect`; one of them loads through a real `AccountViewModel`
 * instead. `_init` has to finish before accounts are pushed into a plain `Subject`, because it
 * keeps nothing for a later subscriber. The page tests use strings as pages and record how each
 * was opened.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../models/api_response';
import type { NotifyService } from '../network/notify_service';
import type { Websocket } from '../network/websocket';
import type { PhotoRepository } from '../photo/photo_repository';
import { PhotosModel } from '../photo/photos_model';
import { UserModel } from '../user/user_model';
import { AccountModel } from './account_model';
import {
  AccountNotifications,
  ModerationResult as R,
  showModerationChangeDialog,
  type ModerationPages,
} from './account_notifications';
import type { AccountRepository } from './account_repository';
import { AccountViewModel } from './account_view_model';

/** An account by its moderation state, its avatar's (or none) and its flags. */
function acc(
  moderated: number,
  avatar: number | 'none' = 1,
  flags: { blocked?: boolean; deleted?: boolean } = {},
): AccountModel {
  // The avatar is accepted by default, so `acc(1)` is fully moderated and `acc(0)` waits because
  // of the account alone.
  const profile = new UserModel({
    avatar: avatar === 'none' ? undefined : new PhotosModel({ moderated: avatar }),
  });
  return new AccountModel({
    moderated,
    profile,
    blocked: flags.blocked ?? false,
    deleted: flags.deleted ?? false,
  });
}

/**
 * With no argument the cache is empty: `_init` then puts undefined first, which leaves the fold at
 * its start and tells nothing.
 */
function watcher(cached?: AccountModel) {
  const loaded = new Subject<AccountModel | undefined>();
  const repository = {
    getCachedAccount: vi.fn(async () => cached),
  } as unknown as AccountRepository;
  const viewModel = { accountStream: loaded.asObservable() } as unknown as AccountViewModel;
  return { notifications: new AccountNotifications(repository, viewModel), loaded };
}

/**
 * Each call subscribes anew and so gets its own fold starting from `ok`. The returned array keeps
 * growing as accounts are pushed; delivery is synchronous, so tests can compare it without
 * waiting.
 */
function collect(notifications: AccountNotifications): R[] {
  const results: R[] = [];
  notifications.moderationChanged.subscribe((r) => results.push(r));
  return results;
}

describe('moderation results', () => {
  // In the "one pending" row the middle account gives `ok`, which is not told and leaves the last
  // told result at `pending`, so the second `pending` counts as a repeat. `complete` needs a
  // waiting or rejected result just before it, hence nothing after `ok`.
  it.each([
    [
      'waiting, then accepted, then the same again',
      [acc(0), acc(1, 1), acc(1, 1)],
      [R.pending, R.complete],
    ],
    ['pending, ok, pending: one pending', [acc(0), acc(1, 'none'), acc(0)], [R.pending]],
    ['a fully moderated account after ok', [acc(1, 'none'), acc(1, 1)], []],
    ['a rejected selfie', [acc(2)], [R.verificationPhotoRejected]],
    [
      'a rejected selfie wins over a block',
      [acc(2, 1, { blocked: true })],
      [R.verificationPhotoRejected],
    ],
    ['a rejected avatar wins over a deletion', [acc(1, 2, { deleted: true })], [R.avatarRejected]],
    [
      'a block, then a deletion',
      [acc(1, 1, { blocked: true }), acc(1, 1, { deleted: true })],
      [R.blocked, R.deleted],
    ],
    ['an avatar waiting on an accepted account', [acc(1, 0)], [R.pending]],
    ['an accepted account without avatar', [acc(1, 'none')], []],
    ['a rejected avatar, then accepted', [acc(1, 2), acc(1, 1)], [R.avatarRejected, R.complete]],
    [
      'a rejected selfie, then waiting again, then accepted',
      [acc(2), acc(0), acc(1, 1)],
      [R.verificationPhotoRejected, R.pending, R.complete],
    ],
  ])('%s', async (_what, accounts, expected) => {
    const { notifications, loaded } = watcher();
    await notifications._init();
    const results = collect(notifications);
    // The listener is already subscribed here and sees every account. One that came after the loop
    // would get only the latest.
    for (const account of accounts) loaded.next(account);
    expect(results).toEqual(expected);
  });

  it.each([
    ['a rejected selfie', acc(2), [R.verificationPhotoRejected]],
    ['a fully moderated account', acc(1, 1), []],
  ])('tells a new listener at once of the latest account: %s', async (_what, latest, expected) => {
    const { notifications, loaded } = watcher();
    await notifications._init();
    loaded.next(latest);
    // The listener folds the one replayed account from `ok`. A fully moderated account therefore
    // gives `ok` again, not `complete`, and stays untold.
    expect(collect(notifications)).toEqual(expected);
  });

  it('starts with the cached account, then the loaded ones', async () => {
    const { notifications, loaded } = watcher(acc(0));
    await notifications._init();
    const results = collect(notifications);
    loaded.next(acc(1, 1));
    // The cached account supplies the waiting state. Without it the accepted account would fold
    // from `ok` and nothing would be told.
    expect(results).toEqual([R.pending, R.complete]);
  });

  it('folds for each listener on its own', async () => {
    const { notifications, loaded } = watcher();
    await notifications._init();
    const first = collect(notifications);
    loaded.next(acc(0));
    // The second listener joins while the waiting account is the latest, so it hears `pending` for
    // itself. If the fold were shared, that result would already count as told.
    const second = collect(notifications);
    loaded.next(acc(1, 1));
    expect(first).toEqual([R.pending, R.complete]);
    expect(second).toEqual([R.pending, R.complete]);
  });

  it('tells the next member nothing of the previous one after a sign-out', async () => {
    const { notifications, loaded } = watcher();
    await notifications._init();
    const results = collect(notifications);
    loaded.next(acc(1, 1, { blocked: true }));
    // A sign-out resets both the previous result and the last told one. If the latter were kept,
    // the next member's block would be dropped as a repeat of `blocked`.
    loaded.next(undefined);
    // The next member: fully moderated (no "complete" from the previous member's state), then
    // blocked too (told, although it repeats the previous member's last result).
    loaded.next(acc(1, 1));
    loaded.next(acc(1, 1, { blocked: true }));
    expect(results).toEqual([R.blocked, R.blocked]);
    expect(collect(notifications)).toEqual([R.blocked]);
  });

  it('still hears the loaded accounts when the cache cannot be read', async () => {
    const loaded = new Subject<AccountModel | undefined>();
    const repository = {
      // `_init` catches this rejection, puts undefined in place of the cached account and still
      // subscribes to the loaded ones.
      getCachedAccount: async () => Promise.reject(new Error('bad cache')),
    } as unknown as AccountRepository;
    const notifications = new AccountNotifications(repository, {
      accountStream: loaded,
    } as unknown as AccountViewModel);
    await notifications._init();
    const results = collect(notifications);
    loaded.next(acc(2));
    expect(results).toEqual([R.verificationPhotoRejected]);
  });

  it('gets an account loaded before the watcher subscribed', async () => {
    const repository = {
      getAccount: async () => ApiResponse.ok(acc(2)),
      getCachedAccount: async () => undefined,
    } as unknown as AccountRepository;
    // The event and connection subjects never emit, so the call to `getAccount` is the only source
    // of an account.
    const viewModel = new AccountViewModel(
      repository,
      {} as PhotoRepository,
      { getEvent: () => new Subject() } as unknown as NotifyService,
      { connected: new Subject<void>() } as unknown as Websocket,
    );
    // The load ends before the watcher exists, so the view model's stream must hand the account to
    // a late subscriber. `_init` subscribes after putting the empty cache value, which leaves the
    // loaded account as the latest one.
    await viewModel.getAccount();
    const notifications = new AccountNotifications(repository, viewModel);
    await notifications._init();
    expect(collect(notifications)).toEqual([R.verificationPhotoRejected]);
  });
});

describe('showModerationChangeDialog', () => {
  const pages: ModerationPages<string> = {
    photoVerificationSuccess: () => 'success',
    photoVerificationFailed: () => 'selfie failed',
    avatarVerificationFailed: () => 'avatar failed',
    blockedProfile: () => 'blocked',
    deletedProfile: () => 'deleted',
  };

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [R.avatarRejected, [['push', 'avatar failed']]],
    [R.verificationPhotoRejected, [['push', 'selfie failed']]],
    [R.complete, [['push', 'success']]],
    [R.blocked, [['only', 'blocked']]],
    [R.deleted, [['only', 'deleted']]],
    [R.ok, []],
    [R.pending, []],
  ])('%s opens %j', (result, expected) => {
    // 'push' marks a page laid over the current one, 'only' a page that replaces all others, so a
    // right page opened the wrong way also fails.
    const opened: [string, unknown][] = [];
    showModerationChangeDialog(result, pages, {
      pushRoute: (page) => opened.push(['push', page]),
      pushAndRemoveAll: (page) => opened.push(['only', page]),
    });
    expect(opened).toEqual(expected);
  });

  it('does not fail when no page can be opened', async () => {
    const failing = {
      pushRoute: () => Promise.reject(new Error('no navigator')),
      pushAndRemoveAll: () => {
        throw new Error('no navigator');
      },
    };
    // The two calls fail differently: `pushRoute` returns a rejected promise, handled by a `catch`
    // on it, while `pushAndRemoveAll` throws at once and needs the `try` block.
    expect(() => showModerationChangeDialog(R.complete, pages, failing)).not.toThrow();
    expect(() => showModerationChangeDialog(R.blocked, pages, failing)).not.toThrow();
    // Lets the rejection handler run before the test ends; `not.toThrow` sees only synchronous
    // errors.
    await Promise.resolve();
  });
});
