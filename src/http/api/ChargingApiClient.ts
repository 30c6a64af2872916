import type { AxiosInstance } from 'axios'
import { RetrofitDio } from '@/http/RetrofitDio'
import { RequestFailure } from '@/http/RequestFailure'
import { ChargerOrder, ChargerStations } from '@/records'
import { ApiCaller } from './ApiCaller'

/** Stations, favourites, chargers and the running order. */
export class ChargingApiClient {
  private readonly api: ApiCaller

  constructor(dio: AxiosInstance, baseUrl?: string) {
    this.api = new ApiCaller(dio, baseUrl)
  }

  getStationMapList(latitude: number, longitude: number): Promise<ChargerStations[]> {
    return this.api.list(
      { method: 'GET', path: '/charging_stations/station_map_list', query: { latitude, longitude } },
      ChargerStations.fromJson,
    )
  }

  getStationDetail(stationId: string): Promise<ChargerStations> {
    return this.api.record({ method: 'GET', path: '/charging_stations/station_detail', query: { stationId } }, ChargerStations.fromJson)
  }

  /** Untyped: the station's connectors as the server lists them. */
  chargerGunList(stationId: string, equipmentType: number): Promise<unknown> {
    return this.api.untyped({ method: 'GET', path: '/charging_stations/charger_gun_list', query: { stationId, equipmentType } })
  }

  /** Untyped: an object whose "isCollect" is a boolean. */
  collectState(stationId: string): Promise<unknown> {
    return this.api.untyped({ method: 'GET', path: '/charging_stations/collect_state', query: { stationId } })
  }

  /** `isCollect` is the new favourite state. */
  addCollect(stationId: string, isCollect: boolean): Promise<unknown> {
    return this.api.untyped({ method: 'GET', path: '/charging_stations/add_collect', query: { stationId, isCollect } })
  }

  /**
   * Asks the charger to start. Always goes through the client without hooks, so no notice is
   * shown and the whole response body comes back as text: the caller reads the envelope
   * (1000 started, 2002 message + order number, 2001 message, not started). Any failure of
   * the call itself is a RequestFailure of kind "transport", without a notice.
   */
  async openChargerPile(deviceNo: string): Promise<string> {
    const path = '/charger_proxy/open_charger'
    try {
      const response = await new RetrofitDio().raw().request<unknown>({
        method: 'POST',
        url: path,
        params: { deviceNo },
        data: {},
        responseType: 'text',
      })
      return typeof response.data === 'string' ? response.data : JSON.stringify(response.data)
    } catch (error) {
      throw new RequestFailure('transport', path, error)
    }
  }

  stopChargerPile(startChargeSeq: string, deviceNo: string): Promise<ChargerOrder> {
    return this.api.record(
      { method: 'POST', path: '/charger_proxy/stop_charger', query: { startChargeSeq, deviceNo } },
      ChargerOrder.fromJson,
    )
  }

  currentOrderState(orderNo: string): Promise<ChargerOrder> {
    return this.api.record({ method: 'GET', path: '/changer-order/current_order_state', query: { orderNo } }, ChargerOrder.fromJson)
  }

  /** Untyped: the driver's running order, if any. */
  meCurrentOrder(): Promise<unknown> {
    return this.api.untyped({ method: 'GET', path: '/changer-order/me_current_order' })
  }
}
