import { ChangeNotifier } from '../app/change_notifier';
import { log } from '../app/logger';
import type { KovraProjectRepository } from './kovra_project_repository';

/** The state of the project application that the project banner shows. */
export class KovraProjectController extends ChangeNotifier {
  private _xjStatus: boolean | undefined;

  constructor(readonly repository: KovraProjectRepository) {
    super();
  }

  /** Unset until the stored mark has been read; true once this device's application was accepted. */
  get xjStatus(): boolean | undefined {
    return this._xjStatus;
  }

  /** Reads the stored mark (dropped at logout, so the next member starts as not applied). */
  async getXjStatus(): Promise<void> {
    this._xjStatus = await this.repository.getSavedXjStatus();
    this.notifyListeners();
  }

  /** Sends the application; true when the service accepted it. */
  async sendApplicationToProject(): Promise<boolean> {
    const reply = await this.repository.addUserToXJ();
    if (reply.isNotOk) return false;
    this._xjStatus = true;
    void this.repository
      .setStatus(true)
      .catch((error: unknown) => log.d('[DB] project mark not stored: ', error));
    this.notifyListeners();
    return true;
  }
}
