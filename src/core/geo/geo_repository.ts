// The two place requests of the pickers.
import { listToMap } from '@/utils/list_to_map';
import { isJsonMap, type ApiResponse } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import { LocationFormatError, LocationModel } from './location_model';

/** What the repository needs of the socket client. */
export type GeoSender = Pick<Websocket, 'send'>;

/** The places of a list keyed by id in list order; a repeated id keeps its first place and the later entry. */
function _parseLocations(list: unknown, member: string): Map<string, LocationModel> {
  if (!Array.isArray(list))
    throw new LocationFormatError(`reply data has no list under "${member}"`);
  const locations = list.map((element: unknown) => LocationModel.fromJson(element));
  return listToMap(locations, (l) => l.id ?? '') ?? new Map();
}

function dataMember(reply: ApiResponse<unknown>, member: string): unknown {
  return isJsonMap(reply.data) ? reply.data[member] : undefined;
}

export class GeoRepository {
  constructor(private readonly _socket: GeoSender) {}

  async getAllCountries(): Promise<ApiResponse<Map<string, LocationModel> | null>> {
    const reply = await this._socket.send('getAllCountries');
    if (reply.isNotOk) return reply.withData(null);
    return reply.withData(_parseLocations(dataMember(reply, 'countries'), 'countries'));
  }

  async getAllCities(countryId: string): Promise<ApiResponse<Map<string, LocationModel> | null>> {
    const reply = await this._socket.send('getAllCities', { country: countryId });
    if (reply.isNotOk) return reply.withData(null);
    return reply.withData(_parseLocations(dataMember(reply, 'cities'), 'cities'));
  }
}
