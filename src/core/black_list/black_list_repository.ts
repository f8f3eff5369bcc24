import { listToMap } from '@/utils/list_to_map';
import { isJsonMap, type ApiResponse } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import { type ShortUserWithEvent, parseEntries } from '../views/views_models';

/** Both halves of the black list, each by member id in the service's order. */
export class BlockedUsers {
  constructor(
    readonly iBlocked: Map<string, ShortUserWithEvent>,
    readonly blockedMe: Map<string, ShortUserWithEvent>,
  ) {}
}

export class BlackListRepository {
  constructor(private readonly _socket: Pick<Websocket, 'send'>) {}

  /** Entries by member id; of two entries of one member the later one wins, at the first's place. */
  static _parseUsers(list: unknown): Map<string, ShortUserWithEvent> {
    return (
      listToMap(
        parseEntries(list).filter((e) => e.user.id !== undefined),
        (e) => e.user.id ?? '',
      ) ?? new Map()
    );
  }

  async getBlackList(): Promise<ApiResponse<BlockedUsers | null>> {
    const reply = await this._socket.send('getBlackList');
    if (reply.isNotOk) return reply.withData(null);
    const data = isJsonMap(reply.data) ? reply.data : {};
    return reply.withData(
      new BlockedUsers(
        BlackListRepository._parseUsers(data.iBlocked),
        BlackListRepository._parseUsers(data.blockedMe),
      ),
    );
  }

  block(userId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('blockUser', { user: userId });
  }

  unblock(userId: string): Promise<ApiResponse<unknown>> {
    return this._socket.send('unblockUser', { user: userId });
  }

  unblockAll(): Promise<ApiResponse<unknown>> {
    return this._socket.send('unblockAll');
  }
}
