// The sign-in state the screens read and the sign-in operations they call. Refusals of the service
// become a false result or an `AuthError`, never an exception.
import type { AccountViewModel } from '../account/account_view_model';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import { BlackListController } from '../black_list/black_list_controller';
import { FavoritesProvider } from '../favorites/favorites_provider';
import { ApiResponse, LocalStatus } from '../models/api_response';
import { malformedReplyStatus } from '../network/websocket';
import { SearchController } from '../search/search_controller';
import { locator, type TypeKey } from '../service_locator/locator';
import { UserViewModel } from '../user/user_view_model';
import { ViewsController } from '../views/views_controller';
import { ChatViewModel } from '../chat/chat_view_model';
import { AuthError } from './auth_error';
import type { AuthRepository } from './auth_repository';

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The holders of other members' lists (profiles, search results, favourites, black list, views):
 * the next member to sign in on this device must not see the previous member's.
 */
const MEMBER_LISTS: readonly TypeKey<{ clear(): unknown }>[] = [
  UserViewModel,
  SearchController,
  FavoritesProvider,
  BlackListController,
  ViewsController,
  ChatViewModel,
];

/** Codes the app makes itself when no usable reply came: for the member, a server error. */
const LOCAL_FAILURES: ReadonlySet<number> = new Set([
  LocalStatus.timeout,
  LocalStatus.connectionClosed,
  LocalStatus.notSent,
  malformedReplyStatus,
]);

/** The phone as the service takes it: "+" and the digits 0 to 9 only. */
export function getCleanPhone(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  return phone.replace(/[^+0-9]+/g, '');
}

function codeRequestError(code: number | undefined): AuthError | undefined {
  switch (code) {
    case 400:
      return AuthError.invalidPhone;
    case 409:
      return AuthError.userBlocked;
    case 429:
      return AuthError.exceedingRequest;
    case 500:
      return AuthError.serverError;
    default:
      return code !== undefined && LOCAL_FAILURES.has(code) ? AuthError.serverError : undefined;
  }
}

function signInError(code: number | undefined): AuthError {
  switch (code) {
    case 400:
      return AuthError.invalidPhone;
    case 404:
      return AuthError.userNotFound;
    default:
      return AuthError.serverError;
  }
}

export interface AuthViewModelOptions {
  /** How long a sign-in request may wait for the service before it ends as a time-out. */
  requestTimeoutMs?: number;
}

export class AuthViewModel extends ChangeNotifier {
  private _error: AuthError | undefined;
  private _loading = false;
  private _phone: string | undefined;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _authRepository: AuthRepository,
    private readonly _accountViewModel: AccountViewModel,
    options: AuthViewModelOptions = {},
  ) {
    super();
    this._timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  /** The error of the last failed request, for the SMS screen. */
  get error(): AuthError | undefined {
    return this._error;
  }

  get hasError(): boolean {
    return this._error !== undefined;
  }

  /** True while a code request runs. */
  get loading(): boolean {
    return this._loading;
  }

  /** The cleaned phone that the service last accepted. */
  get phone(): string | undefined {
    return this._phone;
  }

  /** Checks the phone with the service; true when it was accepted (and a code sent). */
  async sendPhone(diallingCode: string, number: string): Promise<boolean> {
    this._error = undefined;
    const phone = getCleanPhone(`${diallingCode}${number}`);
    const reply = await this._bounded(this._authRepository.validatePhone(phone));
    if (reply.isNotOk) return false;
    this._phone = phone;
    this.notifyListeners();
    return true;
  }

  /** Asks for a new code; does nothing while one is being asked for. */
  async getSmsCode(phone?: string): Promise<void> {
    const target = phone ?? this._phone ?? '';
    if (this._loading) return;
    this._error = undefined;
    this._loading = true;
    this.notifyListeners();
    let reply: ApiResponse<unknown>;
    try {
      reply = await this._bounded(this._authRepository.validatePhone(target));
    } catch (error) {
      this._loading = false;
      this.notifyListeners();
      throw error;
    }
    this._loading = false;
    this._error = codeRequestError(reply.code);
    this.notifyListeners();
  }

  /** Signs in with the code; true once signed in and the account is loaded. */
  async sendSmsCode(smsCode: string): Promise<boolean> {
    if (this._loading) return false;
    this._error = undefined;
    const reply = await this._bounded(
      this._authRepository.login(`${this._phone ?? ''}:${smsCode}`),
    );
    if (reply.isOk) {
      await this._accountViewModel.getAccount();
      return true;
    }
    this._error = signInError(reply.code);
    this.notifyListeners();
    return false;
  }

  /** Finishes the registration; on success the account is loaded again. True when accepted. */
  async register(): Promise<boolean> {
    const reply = await this._bounded(this._authRepository.register());
    if (reply.isOk) await this._accountViewModel.getAccount();
    return reply.isOk;
  }

  /** Signs in with the stored token; true when accepted, whatever the account load gives. */
  async loginByToken(): Promise<boolean> {
    log.d('[AUTH] Login by token');
    const ok = await this._authRepository.loginByToken();
    if (ok) await this._accountViewModel.getAccount();
    return ok;
  }

  /**
   * Signs out: the service is told, the local data dropped, the account forgotten, the lists of
   * other members emptied, and nothing of this member's sign-in (phone, error) is left for the
   * next one.
   */
  async logout(): Promise<void> {
    log.d('[AUTH] Logout');
    await this._authRepository.logout();
    await this._accountViewModel.clear();
    await this._forgetMemberLists();
    this._phone = undefined;
    this._error = undefined;
    this.notifyListeners();
  }

  /** Empties every list holder the app has registered; one that fails does not stop the logout. */
  private async _forgetMemberLists(): Promise<void> {
    for (const holder of MEMBER_LISTS) {
      if (!locator.isRegistered(holder)) continue;
      try {
        await locator.get(holder).clear();
      } catch (error) {
        log.d(`[AUTH] ${holder.name} not emptied at logout: `, error);
      }
    }
  }

  /** The reply, or a local time-out when none comes in time, so no wait on the service is endless. */
  private async _bounded(request: Promise<ApiResponse<unknown>>): Promise<ApiResponse<unknown>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<ApiResponse<unknown>>((resolve) => {
      timer = setTimeout(
        () => resolve(ApiResponse.failure(LocalStatus.timeout, 'no reply')),
        this._timeoutMs,
      );
    });
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
