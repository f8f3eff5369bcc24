import { deepMergeMap } from '@/utils/deep_merge_map';
import { log } from '../app/logger';
import type { AuthDao } from '../auth/auth_dao';
import { ApiResponse, isJsonMap } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import type { AccountDao } from './account_dao';
import { AccountModel } from './account_model';

/** Status of an accepted "getAccount" whose account cannot be read. */
export const malformedAccountStatus = 502;

/** Status of a "getAccount" reply that came after the sign-in it was asked for had ended. */
export const signInEndedStatus = 410;

/** The account's requests and its local copy. */
export class AccountRepository {
  /** Raised by every `clear` (a sign-out): replies to requests sent before it are the previous member's. */
  private _signIn = 0;

  constructor(
    private readonly _socket: Websocket,
    private readonly _dao: AccountDao,
    private readonly _authDao: AuthDao,
  ) {}

  /** Loads the account; an ok load is cached (not awaited), a failed one leaves the cache. */
  async getAccount(): Promise<ApiResponse<AccountModel | undefined>> {
    const signIn = this._signIn;
    const reply = await this._socket.send('getAccount');
    // Cached, a late reply would make the previous member's account the first one the next start
    // loads, even after another member has signed in.
    if (signIn !== this._signIn)
      return ApiResponse.failure(signInEndedStatus, 'the sign-in has ended');
    if (reply.isNotOk) return reply.withData(undefined);
    let account: AccountModel;
    try {
      account = AccountModel.fromJson(reply.data);
    } catch (error) {
      // A malformed account is not half-read and cached: the previous one stays in use.
      log.d('[ACCOUNT] account reply cannot be read: ', error);
      return ApiResponse.failure(malformedAccountStatus, 'account cannot be read');
    }
    this._dao
      .setAccount(account)
      .catch((error: unknown) => log.d('[DB] account cache write failed: ', error));
    return reply.withData(account);
  }

  /**
   * Sends the whole current profile, preferences and settings with the changes laid over them, so
   * the service never takes a part that the change leaves out as cleared. `earlier` are changes the
   * service took that no load has shown yet; they go between the current account and the changes.
   */
  updateAccount(
    current: AccountModel | undefined,
    changes: AccountModel,
    earlier: readonly AccountModel[] = [],
  ): Promise<ApiResponse<unknown>> {
    return this._socket.send('updateAccount', mergedUpdateRequest(current, ...earlier, changes));
  }

  /** Deletes the account; only an accepted deletion removes the stored sign-in. */
  async deleteAccount(reason: string): Promise<ApiResponse<unknown>> {
    const reply = await this._socket.send('deleteAccount', { reason });
    if (reply.isOk) {
      await this._authDao.deleteToken();
      await this._authDao.deleteCurrentUserId();
    }
    return reply;
  }

  async getSearchPosition(): Promise<number | undefined> {
    const reply = await this._socket.send('getSearchPosition');
    if (!isJsonMap(reply.data)) return undefined;
    const pos = reply.data.pos;
    return typeof pos === 'number' && Number.isInteger(pos) ? pos : undefined;
  }

  getCachedAccount(): Promise<AccountModel | undefined> {
    return this._dao.getAccount();
  }

  /** Forgets the cached account, and drops the replies of the sign-in that ends with it. */
  clear(): Promise<void> {
    this._signIn++;
    return this._dao.setAccount(undefined);
  }
}

/** The update map of the current account with each change's map merged over it, part by part. */
export function mergedUpdateRequest(
  current: AccountModel | undefined,
  ...changes: AccountModel[]
): Record<string, unknown> {
  let merged = (current ?? new AccountModel()).toUpdateRequest();
  for (const change of changes) merged = deepMergeMap(merged, change.toUpdateRequest()) ?? merged;
  return merged;
}
