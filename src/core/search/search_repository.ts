import type { Websocket } from '../network/websocket';

/** Holds the connection for the search; searches themselves go through the user repository. */
export class SearchRepository {
  constructor(readonly socket: Pick<Websocket, 'send'>) {}
}
