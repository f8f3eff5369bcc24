// Watches the loaded accounts and turns them into moderation results worth telling the member, and
// opens the page that tells one.
import { filter, map, type Observable, ReplaySubject, scan, type Subscription } from 'rxjs';
import { log } from '../app/logger';
import type { AccountModel } from './account_model';
import type { AccountRepository } from './account_repository';
import type { AccountViewModel } from './account_view_model';

export enum ModerationResult {
  /** Nothing waits for moderation and nothing was rejected. */
  ok = 'ok',
  /** The account or its avatar waits for moderation. */
  pending = 'pending',
  /** Both the account and the avatar were accepted after a waiting or rejected state. */
  complete = 'complete',
  avatarRejected = 'avatarRejected',
  verificationPhotoRejected = 'verificationPhotoRejected',
  blocked = 'blocked',
  deleted = 'deleted',
}

function _isFailedOrPending(result: ModerationResult): boolean {
  return (
    result === ModerationResult.avatarRejected ||
    result === ModerationResult.verificationPhotoRejected ||
    result === ModerationResult.pending
  );
}

/** One step of the fold: the result of an account after the previous result; first rule wins. */
export function checkModeration(
  previous: ModerationResult,
  account: AccountModel,
): ModerationResult {
  const avatar = account.profile?.avatar;
  if (account.moderated === 2) return ModerationResult.verificationPhotoRejected;
  if (avatar?.moderated === 2) return ModerationResult.avatarRejected;
  if (account.blocked === true) return ModerationResult.blocked;
  if (account.deleted === true) return ModerationResult.deleted;
  if (_isFailedOrPending(previous) && account.isFullModerated) return ModerationResult.complete;
  // An absent state is not a waiting one.
  if (account.moderated !== 0 && (!avatar || avatar.moderated !== 0)) return ModerationResult.ok;
  return ModerationResult.pending;
}

interface FoldState {
  previous: ModerationResult;
  lastEmitted: ModerationResult | undefined;
  emit: ModerationResult | undefined;
}

const START: FoldState = { previous: ModerationResult.ok, lastEmitted: undefined, emit: undefined };

export class AccountNotifications {
  // The latest account (none after a sign-out) for every new listener, then every later one.
  private readonly _accounts = new ReplaySubject<AccountModel | undefined>(1);
  private _subscription: Subscription | undefined;

  constructor(
    private readonly _accountRepository: AccountRepository,
    private readonly _accountViewModel: AccountViewModel,
  ) {}

  /** Puts the cached account first, then every account the view model loads. */
  async _init(): Promise<void> {
    let cached: AccountModel | undefined;
    try {
      cached = await this._accountRepository.getCachedAccount();
    } catch (error) {
      // An unreadable cache must not keep the watcher from hearing the accounts loaded later.
      log.d('[ACCOUNT] cached account cannot be read: ', error);
    }
    this._accounts.next(cached);
    this._subscription ??= this._accountViewModel.accountStream.subscribe((account) =>
      this._accounts.next(account),
    );
  }

  /**
   * A new stream of results for each caller, folded from `ok` over the accounts: `ok` and repeats
   * of the last told result are left out. A sign-out (none) starts the fold afresh, so the next
   * member is never told the previous member's result.
   */
  get moderationChanged(): Observable<ModerationResult> {
    return this._accounts.pipe(
      scan((state: FoldState, account: AccountModel | undefined): FoldState => {
        if (!account) return START;
        const result = checkModeration(state.previous, account);
        const tell = result !== ModerationResult.ok && result !== state.lastEmitted;
        return {
          previous: result,
          lastEmitted: tell ? result : state.lastEmitted,
          emit: tell ? result : undefined,
        };
      }, START),
      filter((state) => state.emit !== undefined),
      map((state) => state.emit as ModerationResult),
    );
  }
}

/**
 * How the result pages are opened: on top of the current page, or as the only page. The screens
 * hand in their navigator, so the choice of page and way stays here, apart from the UI.
 */
export interface ModerationNavigation<Page> {
  pushRoute(page: Page): Promise<unknown> | unknown;
  pushAndRemoveAll(page: Page): Promise<unknown> | unknown;
}

/** The pages that tell each result. */
export interface ModerationPages<Page> {
  photoVerificationSuccess(): Page;
  photoVerificationFailed(): Page;
  avatarVerificationFailed(): Page;
  blockedProfile(): Page;
  deletedProfile(): Page;
}

function _open(open: () => Promise<unknown> | unknown): void {
  // The page is not waited for; a failure to open it is only logged.
  const failed = (error: unknown) => log.d('[ACCOUNT] moderation page failed: ', error);
  try {
    const opened = open();
    if (opened instanceof Promise) opened.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * Opens the page of a result: rejections and success over the current page, a blocked or deleted
 * account as the only page, so the member cannot go back to the app's other screens.
 */
export function showModerationChangeDialog<Page>(
  result: ModerationResult,
  pages: ModerationPages<Page>,
  navigation: ModerationNavigation<Page>,
): void {
  switch (result) {
    case ModerationResult.avatarRejected:
      _open(() => navigation.pushRoute(pages.avatarVerificationFailed()));
      return;
    case ModerationResult.verificationPhotoRejected:
      _open(() => navigation.pushRoute(pages.photoVerificationFailed()));
      return;
    case ModerationResult.complete:
      _open(() => navigation.pushRoute(pages.photoVerificationSuccess()));
      return;
    case ModerationResult.blocked:
      _open(() => navigation.pushAndRemoveAll(pages.blockedProfile()));
      return;
    case ModerationResult.deleted:
      _open(() => navigation.pushAndRemoveAll(pages.deletedProfile()));
      return;
    default:
      return;
  }
}
