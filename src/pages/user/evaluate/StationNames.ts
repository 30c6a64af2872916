import { reactive } from 'vue'
import { RetrofitDio } from '@/http/RetrofitDio'
import { ChargingApiClient } from '@/http/api/ChargingApiClient'

export const UNKNOWN_STATION_NAME = '充电站'

/**
 * The names of rated stations for one list: each station is looked up once and kept; rows show
 * "充电站" until (or unless) its name is known.
 */
export class StationNames {
  private readonly names = reactive(new Map<string, string>())
  private readonly asked = new Set<string>()

  constructor(private readonly lookup: (stationId: string) => Promise<string> = StationNames.fromServer) {}

  static async fromServer(stationId: string): Promise<string> {
    return (await new ChargingApiClient(new RetrofitDio().get()).getStationDetail(stationId)).StationName
  }

  nameOf(stationId: string): string {
    if (stationId === '') return UNKNOWN_STATION_NAME
    if (!this.asked.has(stationId)) {
      this.asked.add(stationId)
      this.lookup(stationId).then(
        (name) => {
          if (name.trim() !== '') this.names.set(stationId, name)
        },
        () => {},
      )
    }
    return this.names.get(stationId) ?? UNKNOWN_STATION_NAME
  }
}
