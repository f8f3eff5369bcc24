// The views of the own profile: the cached ones completed from the service with only the newer
// ones, and the two marks sent to the service (seen, and a profile opened).
import { log } from '../app/logger';
import { ApiResponse, LocalStatus, isJsonMap } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import type { ViewsDao } from './views_dao';
import { ShortUserWithEvent, ViewsData, wholeSeconds } from './views_models';

export class ViewsRepository {
  /** The cache rewrite of the last load; the next load reads the store only after it. */
  private _rewrite: Promise<void> = Promise.resolve();
  /** Raised by `forget`: a load that was on its way then leaves the emptied cache alone. */
  private _generation = 0;

  constructor(
    private readonly _socket: Pick<Websocket, 'send'>,
    private readonly _dao: ViewsDao,
  ) {}

  async getViews(): Promise<ApiResponse<ViewsData>> {
    const generation = this._generation;
    await this._rewrite;
    const cached = await this._dao.getAll();

    let newest: ShortUserWithEvent | undefined;
    for (const entry of cached.values()) {
      const ms = entry.timeMs;
      if (ms === null) continue;
      const best = newest?.timeMs ?? null;
      if (best === null || ms >= best) newest = entry;
    }
    const after = newest?.timeMs ?? null;

    const reply = await this._socket.send('getViewsAfter', { after });
    let fresh = new Map<string, ShortUserWithEvent>();
    let lastView: string | null = null;
    if (reply.isOk) {
      const data = isJsonMap(reply.data) ? reply.data : {};
      fresh = ShortUserWithEvent.fromList(data.users);
      lastView = typeof data.lastView === 'string' ? data.lastView : null;
    }

    // A fresh entry with a cached time replaces the cached one: it brings the online flag and
    // last-change time that the cache does not keep.
    const merged = new Map(cached);
    for (const [time, entry] of fresh) merged.set(time, entry);

    if (generation === this._generation) {
      const entries = [...merged.values()];
      this._rewrite = this._dao
        .replaceAll(entries)
        .catch((error: unknown) => log.d('[VIEWS] cache rewrite failed: ', error));
    }

    const views = [...merged.values()].sort(newestFirst);
    return reply.withData(new ViewsData(lastView, views));
  }

  viewUser(userId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('viewUser', { user: userId });
  }

  /** Marks the views up to the whole second of `time` as seen. */
  setViewed(time: string): Promise<ApiResponse<unknown>> {
    const before = wholeSeconds(time);
    if (before === null) {
      log.d('[VIEWS] seen mark skipped: the time does not read');
      return Promise.resolve(ApiResponse.failure(LocalStatus.notSent));
    }
    return this._socket.send('setViewed', { before });
  }

  /** At logout: loads still on their way do not write the previous member's views back. */
  async forget(): Promise<void> {
    this._generation++;
    await this._rewrite;
    await this._dao.clear();
  }
}

/** Newest first; a time that does not read goes last. */
function newestFirst(a: ShortUserWithEvent, b: ShortUserWithEvent): number {
  const ta = a.timeMs;
  const tb = b.timeMs;
  if (ta === null || tb === null) return (ta === null ? 1 : 0) - (tb === null ? 1 : 0);
  return tb - ta;
}
