// The one holder of the signed-in member's account in memory, and the entry point of every account
// and own-photo operation. It reloads the account on the service's "updacc" push, after every
// reconnection, and at the end of every operation that changes the account on the service.
import { Observable, type Subscriber } from 'rxjs';
import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import type { ApiResponse } from '../models/api_response';
import type { UploadFile } from '../network/http';
import type { NotifyService } from '../network/notify_service';
import type { Websocket } from '../network/websocket';
import type { PhotoRepository } from '../photo/photo_repository';
import type { UploadData } from '../photo/upload_data';
import type { AccountModel } from './account_model';
import type { AccountRepository } from './account_repository';

/**
 * A stream with one listener that holds what is added while nobody listens and hands it over, in
 * order, when the listener comes: the moderation watcher may subscribe after the first loads.
 */
class _BufferedStream<T> {
  private readonly _held: T[] = [];
  private _listener: Subscriber<T> | undefined;

  readonly stream = new Observable<T>((subscriber) => {
    if (this._listener) {
      subscriber.error(new Error('the account stream allows one listener'));
      return undefined;
    }
    this._listener = subscriber;
    for (const value of this._held.splice(0)) subscriber.next(value);
    return () => {
      if (this._listener === subscriber) this._listener = undefined;
    };
  });

  add(value: T): void {
    if (this._listener) this._listener.next(value);
    else this._held.push(value);
  }
}

/** A change the service took that no load has shown yet, with the number of loads begun then. */
interface UnconfirmedChange {
  changes: AccountModel;
  loadsBegun: number;
}

export class AccountViewModel extends ChangeNotifier {
  private readonly _accountStream = new _BufferedStream<AccountModel | undefined>();
  private _account: AccountModel | undefined;
  private _photoUploading = false;
  private _uploadsRunning = 0;
  private _searchPosition: number | undefined;
  // Loads begun so far: a taken change is kept until a load begun after it has come back.
  private _loadsBegun = 0;
  private _unconfirmed: UnconfirmedChange[] = [];
  private _updates: Promise<void> = Promise.resolve();

  constructor(
    private readonly _accountRepository: AccountRepository,
    private readonly _photoRepository: PhotoRepository,
    private readonly _notifyService: NotifyService,
    private readonly _socket: Websocket,
  ) {
    super();
    this._notifyService.getEvent('updacc').subscribe(() => void this._onUpdAccount());
    this._socket.connected.subscribe(() => this._onReconnect());
  }

  get account(): AccountModel | undefined {
    return this._account;
  }

  get photoUploading(): boolean {
    return this._photoUploading;
  }

  get searchPosition(): number | undefined {
    return this._searchPosition;
  }

  /**
   * Every account loaded from the service, in order; none when the member signed out. One listener
   * (the moderation watcher); what comes before it subscribes is held for it.
   */
  get accountStream(): Observable<AccountModel | undefined> {
    return this._accountStream.stream;
  }

  /** A woman's only photo may not be removed. */
  get availableForRemovalPhoto(): boolean {
    const profile = this._account?.profile;
    return profile?.isFemale === true && (profile.photos?.length ?? 0) === 1;
  }

  async getAccount(): Promise<void> {
    const load = ++this._loadsBegun;
    // A load begun before the member signed out comes back refused by the repository.
    const reply = await this._accountRepository.getAccount();
    if (reply.isNotOk || !reply.data) return;
    // Changes this load was begun after have been seen by the service before it answered.
    this._unconfirmed = this._unconfirmed.filter((u) => u.loadsBegun >= load);
    this._account = reply.data;
    this._accountStream.add(reply.data);
    this.notifyListeners();
  }

  /**
   * Sends the changes merged over the account and reloads; true when the service took them.
   * Updates run one after another, each on the account as the one before it left it, so two
   * quick updates keep each other's fields.
   */
  updateAccount(changes: AccountModel): Promise<boolean> {
    const run = this._updates.then(() => this._update(changes));
    this._updates = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Completes once every update asked for so far has had its reply and its reload. */
  updatesSettled(): Promise<void> {
    return this._updates;
  }

  private async _update(changes: AccountModel): Promise<boolean> {
    const earlier = this._unconfirmed.map((u) => u.changes);
    const reply = await this._accountRepository.updateAccount(this._account, changes, earlier);
    // Until a load shows it, a change the service took is laid under the next one too, in case the
    // reload below fails.
    if (reply.isOk) this._unconfirmed.push({ changes, loadsBegun: this._loadsBegun });
    await this.getAccount();
    return reply.isOk;
  }

  /** True when the service accepted the deletion; the account in memory stays. */
  async deleteAccount(reason: string): Promise<boolean> {
    return (await this._accountRepository.deleteAccount(reason)).isOk;
  }

  async getSearchPosition(): Promise<void> {
    const position = await this._accountRepository.getSearchPosition();
    if (position === undefined) return;
    this._searchPosition = position;
    this.notifyListeners();
  }

  /**
   * Forgets the member: the account, the search position and the cached copy, and tells the
   * moderation watcher, so nothing of this member reaches the next one. Listeners are not told.
   */
  async clear(): Promise<void> {
    this._account = undefined;
    this._searchPosition = undefined;
    this._unconfirmed = [];
    this._accountStream.add(undefined);
    await this._accountRepository.clear();
  }

  async uploadPhoto(file: UploadFile): Promise<ApiResponse<UploadData | undefined>> {
    // Overlapping uploads share the flag; it stays on until the last of them ends.
    this._uploadsRunning++;
    this._setUploading(true);
    try {
      return await this._photoRepository.upload(file);
    } finally {
      this._uploadsRunning--;
      this._setUploading(this._uploadsRunning > 0);
    }
  }

  /** Uploads and attaches a photo; true once the service has taken it. */
  async addPhoto(
    file: UploadFile,
    { asAvatar = false }: { asAvatar?: boolean } = {},
  ): Promise<boolean> {
    const upload = await this.uploadPhoto(file);
    if (upload.isNotOk || !upload.data) return false;
    return this.attachPhoto(upload.data, { asAvatar });
  }

  /**
   * Shows the uploaded picture at once, then tells the service ("addPhoto", and "setAvatar" for a
   * main photo) and reloads. True when the service took it.
   */
  async attachPhoto(
    upload: UploadData,
    { asAvatar = false }: { asAvatar?: boolean } = {},
  ): Promise<boolean> {
    const shown = upload.toPhoto();
    const profile = this._account?.profile;
    if (profile) {
      profile.photos = [...(profile.photos ?? []), shown];
      this.notifyListeners();
    }
    const fileId = upload.fileId ?? '';
    let ok = (await this._photoRepository.addPhoto(fileId)).isOk;
    // A file the service did not add cannot become the main photo.
    if (ok && asAvatar) ok = (await this._photoRepository.setAvatar(fileId)).isOk;
    if (!ok && profile?.photos?.includes(shown)) {
      profile.photos = profile.photos.filter((p) => p !== shown);
      this.notifyListeners();
    }
    await this.getAccount();
    return ok;
  }

  async setAvatar(photoId: string): Promise<boolean> {
    const ok = (await this._photoRepository.setAvatar(photoId)).isOk;
    await this.getAccount();
    return ok;
  }

  /** Sends the verification photo; true when the service took it. */
  async validatePhoto(upload: UploadData): Promise<boolean> {
    const ok = (await this._photoRepository.validateUser(upload.fileId ?? '')).isOk;
    await this.getAccount();
    return ok;
  }

  /** Removes a photo; false when it may not be removed or the service kept it. */
  async deletePhoto(photoId: string): Promise<boolean> {
    if (this.availableForRemovalPhoto) return false;
    const ok = (await this._photoRepository.deletePhoto(photoId)).isOk;
    const profile = this._account?.profile;
    if (ok && profile?.photos) {
      profile.photos = profile.photos.filter((p) => p.id !== photoId);
      this.notifyListeners();
    }
    void this.getAccount().catch((error: unknown) => log.d('[ACCOUNT] reload failed: ', error));
    return ok;
  }

  private _setUploading(value: boolean): void {
    this._photoUploading = value;
    this.notifyListeners();
  }

  private async _onUpdAccount(): Promise<void> {
    try {
      await this.getAccount();
    } catch (error) {
      log.d('[ACCOUNT] reload failed: ', error);
    }
  }

  private _onReconnect(): void {
    // On the start screen nobody is signed in: the service would refuse the account.
    if (this._socket.signedIn) void this._onUpdAccount();
  }
}
