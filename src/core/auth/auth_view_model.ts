// The sign-in state the screens read and the sign-in operations they call. Refusals of the service
// become a false result or an `AuthError`, never an exception.
import type { AccountViewModel } from '../account/account_view_model';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import { ApiResponse, LocalStatus } from '../models/api_response';
import { malformedReplyStatus } from '../network/websocket';
import { AuthError } from './auth_error';
import type { AuthRepository } from './auth_repository';

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The holders of other members' lists in the signed-in part of the app (profiles, search results,
 * favourites, black list, views, chats): the next member to sign in on this device must not see
 * the previous member's.
 */
export type MemberLists = readonly { clear(): unknown }[];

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
  /**
   * Loads the signed-in part of the app (once) and gives its list holders. A sign-in waits for it,
   * so that the part hears the service from the sign-in on; logout empties its lists.
   */
  signedInPart?: () => Promise<MemberLists>;
}

const noSignedInPart = (): Promise<MemberLists> => Promise.resolve([]);

export class AuthViewModel extends ChangeNotifier {
  private _error: AuthError | undefined;
  private _loading = false;
  private _phone: string | undefined;
  private readonly _timeoutMs: number;
  private readonly _signedInPart: () => Promise<MemberLists>;

  constructor(
    private readonly _authRepository: AuthRepository,
    private readonly _accountViewModel: AccountViewModel,
    options: AuthViewModelOptions = {},
  ) {
    super();
    this._timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this._signedInPart = options.signedInPart ?? noSignedInPart;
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
    // The signed-in part of the app is in place before the login goes out, so that it hears the
    // service's pushes from the sign-in on.
    try {
      await this._signedInPart();
    } catch (error) {
      log.d('[AUTH] the signed-in part did not load: ', error);
      this._error = AuthError.serverError;
      this.notifyListeners();
      return false;
    }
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

  /** Empties every list holder of the signed-in part; one that fails does not stop the logout. */
  private async _forgetMemberLists(): Promise<void> {
    let lists: MemberLists;
    try {
      lists = await this._signedInPart();
    } catch (error) {
      // A part that never loaded holds no lists.
      log.d('[AUTH] the signed-in part did not load: ', error);
      return;
    }
    for (const holder of lists) {
      try {
        await holder.clear();
      } catch (error) {
        log.d(`[AUTH] ${holder.constructor.name} not emptied at logout: `, error);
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
