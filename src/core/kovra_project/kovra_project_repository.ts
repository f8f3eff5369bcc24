import type { ApiResponse } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import type { KovraProjectDao } from './kovra_project_dao';

/** The project application: its request and the device's mark that it was accepted. */
export class KovraProjectRepository {
  constructor(
    readonly socket: Websocket,
    readonly dao: KovraProjectDao,
  ) {}

  addUserToXJ(): Promise<ApiResponse<unknown>> {
    return this.socket.send('addUserToXJ');
  }

  setStatus(status: boolean): Promise<void> {
    return this.dao.setXJstatus(status);
  }

  getSavedXjStatus(): Promise<boolean> {
    return this.dao.getStatus();
  }
}
