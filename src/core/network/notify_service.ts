import { Subject, filter, type Observable } from 'rxjs';
import { log } from '../app/logger';
import { isJsonMap, type JsonMap } from '../models/api_response';

/** The frame hook of the socket holder: every received frame goes to each listener in order. */
export interface FrameSource {
  addListener(listener: (frame: string | null | undefined) => void): void;
}

export type PushAction = 'updacc' | 'newmsg' | 'newview' | 'typing';

/**
 * Sees every frame of every connection (replies too), decodes it and broadcasts it; features
 * listen to the pushes of one action through `getEvent`.
 */
export class NotifyService {
  private readonly _messages = new Subject<JsonMap>();

  constructor(socket: { readonly common: FrameSource }) {
    socket.common.addListener(this.onNotify);
  }

  /**
   * Decodes a frame; throws when it is not a JSON object so that the socket holder stops it before
   * the reply router. Listeners hear of it after the frame's delivery has finished.
   */
  readonly onNotify = (frame: string | null | undefined): void => {
    if (frame === null || frame === undefined) return;
    const decoded: unknown = JSON.parse(frame);
    if (!isJsonMap(decoded)) throw new TypeError('frame is not a JSON object');
    // A reply whose control part is not an object is a broken reply, not a push: the reply router
    // deals with it.
    const ctrl = decoded.ctrl;
    if (ctrl !== undefined && ctrl !== null && !isJsonMap(ctrl)) return;
    queueMicrotask(() => this._messages.next(decoded));
  };

  /** Every decoded frame. */
  get events(): Observable<JsonMap> {
    return this._messages.asObservable();
  }

  /** The pushes of one action; each event is the whole decoded frame. */
  getEvent(action: PushAction | string): Observable<JsonMap> {
    return this._messages.pipe(
      filter((message) => 'notify' in message),
      filter((message) => {
        const notify = message.notify;
        if (!isJsonMap(notify)) {
          // A malformed push is skipped; the stream goes on for later pushes.
          log.d('[WS] push without a notify object skipped');
          return false;
        }
        return notify.action === action;
      }),
    );
  }
}
