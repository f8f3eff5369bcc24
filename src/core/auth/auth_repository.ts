import type { AppDatabase } from '../db';
import { ApiResponse, isJsonMap } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import type { AuthApi } from './auth_api';
import type { AuthDao } from './auth_dao';

/** Status of an accepted sign-in whose reply names no token or no member: nothing is signed in. */
export const incompleteLoginStatus = 502;

const DEFAULT_LOGOUT_TIMEOUT_MS = 5_000;

export interface AuthRepositoryOptions {
  /** How long logout waits for the service before it drops the local data all the same. */
  logoutTimeoutMs?: number;
}

export class LoginReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoginReplyError';
  }
}

/**
 * Signs the member in and out. The token of the current sign-in stays in memory for the file
 * transfers until the next sign-in replaces it or a logout forgets it.
 */
export class AuthRepository {
  private _token: string | undefined;
  private _user: string | undefined;
  private readonly _logoutTimeoutMs: number;

  constructor(
    private readonly _socket: Websocket,
    private readonly _dao: AuthDao,
    private readonly _api: AuthApi,
    private readonly _appDatabase: AppDatabase,
    options: AuthRepositoryOptions = {},
  ) {
    this._logoutTimeoutMs = options.logoutTimeoutMs ?? DEFAULT_LOGOUT_TIMEOUT_MS;
  }

  get token(): string | undefined {
    return this._token;
  }

  get user(): string | undefined {
    return this._user;
  }

  validatePhone(phone: string): Promise<ApiResponse<unknown>> {
    return this._api.validatePhone(phone);
  }

  /** Signs in with the phone and SMS code text ("+79123456789:1234"); an ok reply is stored. */
  async login(secret: string): Promise<ApiResponse<unknown>> {
    const reply = await this._api.login({ scheme: 'phone', secret });
    if (reply.isNotOk) return reply;
    const data = isJsonMap(reply.data) ? reply.data : {};
    const { token, user } = data;
    if (
      (token !== undefined && token !== null && typeof token !== 'string') ||
      (user !== undefined && user !== null && typeof user !== 'string')
    ) {
      throw new LoginReplyError('login reply carries a token or member id that is not text');
    }
    // Without a token or a member id there is no sign-in to keep: report it as a failure rather
    // than loading an account that the service will refuse.
    if (typeof token !== 'string' || typeof user !== 'string') {
      return ApiResponse.failure(incompleteLoginStatus, 'login reply without token or member');
    }
    this._token = token;
    this._user = user;
    await this._dao.setAuthData({ token, user });
    return reply;
  }

  /** Signs in with the stored token; a refusal leaves the stored token for the next start. */
  async loginByToken(): Promise<boolean> {
    this._token = await this._dao.getToken();
    this._user = await this._dao.getCurrentUserId();
    if (this._token === undefined) return false;
    const reply = await this._api.login({ scheme: 'token', secret: this._token });
    return reply.isOk;
  }

  async hasToken(): Promise<boolean> {
    return (await this._dao.getToken()) !== undefined;
  }

  register(): Promise<ApiResponse<unknown>> {
    return this._socket.send('registerAccount');
  }

  /**
   * Tells the service, then drops the local data whatever it answered. A reply that never comes
   * (a request held back on a broken connection gets none) must not keep the previous member's
   * data on the device, so the wait is bounded. The token goes first, in a write of its own: a
   * logout cut off part-way then leaves the member signed out, never signed in without the rest.
   */
  async logout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._logoutTimeoutMs);
    });
    try {
      await Promise.race([
        this._socket.send('logout').then(
          () => undefined,
          () => undefined,
        ),
        timeout,
      ]);
    } finally {
      clearTimeout(timer);
    }
    // Photo addresses and uploads must not go on with the ended sign-in's token.
    this._token = undefined;
    this._user = undefined;
    await this._dao.deleteToken();
    await this._appDatabase.drop();
  }
}
