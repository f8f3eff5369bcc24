// The interface language in force: the member's stored choice, else the device's language.
import { Observable, Subject } from 'rxjs';
import type { ILocaleService } from './locale_service';
import type { LocaleSettingsDao } from './locale_settings_dao';

/**
 * A stream of changes meant for one listener (the root element). Events go out on a later turn
 * of the event loop, never inside the caller's call, and events added while nobody listens are
 * kept until someone does.
 */
export class ChangeStreamController<T> {
  private readonly _subject = new Subject<T>();
  private readonly _pending: T[] = [];
  private _listeners = 0;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    const subscription = this._subject.subscribe(subscriber);
    this._listeners++;
    if (this._pending.length > 0) {
      const pending = this._pending.splice(0);
      setTimeout(() => pending.forEach((v) => this._subject.next(v)), 0);
    }
    return () => {
      this._listeners--;
      subscription.unsubscribe();
    };
  });

  add(value: T): void {
    setTimeout(() => {
      if (this._listeners > 0) this._subject.next(value);
      else this._pending.push(value);
    }, 0);
  }
}

export class LocaleController {
  constructor(
    private readonly _dao: LocaleSettingsDao,
    private readonly _service: ILocaleService,
    private readonly _changes: ChangeStreamController<string> = new ChangeStreamController<string>(),
  ) {}

  /** Each new language code chosen with `changeLocale`. */
  get localeChanged(): Observable<string> {
    return this._changes.stream;
  }

  async getLocale(): Promise<string> {
    const device = await this._service.getLocale();
    const settings = await this._dao.getSettings();
    return settings?.localeCode ?? device;
  }

  /**
   * Switches the language. A code equal to the one in force changes nothing and is not stored,
   * so a member who picks the device's own language keeps following the device.
   */
  async changeLocale(code: string): Promise<void> {
    const current = await this.getLocale();
    if (code === current) return;
    this._changes.add(code);
    void this._dao.setLocaleCode(code).catch(() => undefined);
  }
}
