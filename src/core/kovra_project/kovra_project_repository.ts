import type { Websocket } from '../network/websocket';
import type { KovraProjectDao } from './kovra_project_dao';

/** The project application: its request and the device's mark that it was sent. */
export class KovraProjectRepository {
  constructor(
    readonly socket: Websocket,
    readonly dao: KovraProjectDao,
  ) {}
}
