import { listToMap } from '@/utils/list_to_map';
import { isJsonMap, type ApiResponse } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import { type ShortUserWithEvent, parseEntries } from '../views/views_models';

/** Entries by member id; of two entries of one member the later one wins, at the first's place. */
export function parseUsrs(list: unknown): Map<string, ShortUserWithEvent> {
  return (
    listToMap(
      parseEntries(list).filter((e) => e.user.id !== undefined),
      (e) => e.user.id ?? '',
    ) ?? new Map()
  );
}

/** The favourites live on the service; this sends the three requests. */
export class FavoritesRepository {
  constructor(private readonly _socket: Pick<Websocket, 'send'>) {}

  async getAll(): Promise<ApiResponse<Map<string, ShortUserWithEvent> | null>> {
    const reply = await this._socket.send('getFavorites');
    if (reply.isNotOk) return reply.withData(null);
    return reply.withData(parseUsrs(isJsonMap(reply.data) ? reply.data.users : undefined));
  }

  add(userId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('addToFavorites', { user: userId });
  }

  remove(userId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('removeFromFavorites', { user: userId });
  }
}
