/**
 * The station page's controller: loads the station, chooses the current price period, reads the
 * embedded ratings and the cover picture, loads connectors on demand and toggles the favourite.
 */
import type { RouteMap } from '@/router/routeTypes'
import { ref } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ChargingApiClient } from '@/http/api'
import { RetrofitDio } from '@/http/RetrofitDio'
import { StationsPrice, UserComment, type ChargerStations } from '@/records'
import { isJsonObject, type JsonObject } from '@/records/reader'
import { PopupDialog } from '@/ui/notices'
import { TextUtil } from '@/util/TextUtil'

/** 1 = DC (直流), 2 = AC (交流), as the server counts them. */
export type EquipmentType = 1 | 2

/** One connector as the connector list sends it; only these keys are shown. */
export interface ConnectorObject extends JsonObject {
  equipmentID?: unknown
  power?: unknown
  connectorState?: unknown
}

export type StationDetailApi = Pick<ChargingApiClient, 'getStationDetail' | 'chargerGunList' | 'collectState' | 'addCollect'>

export function zeroPeriod(): StationsPrice {
  return new StationsPrice({ ElecPrice: 0, SevicePrice: 0, StartTime: '000000', EndTime: '000000' })
}

export class StationDetailLogic {
  stationId = ''
  chargerStations: ChargerStations | undefined
  readonly collected = ref(false)

  constructor(
    private readonly args: RouteMap['/changerStationDetail'],
    private readonly api: StationDetailApi = new ChargingApiClient(new RetrofitDio().get()),
  ) {}

  onInit(): void {
    this.stationId = this.args.stationId
  }

  onReady(): void {
    this.getCollectState().then(
      (state) => (this.collected.value = state),
      () => {},
    )
  }

  async getStationDetail(): Promise<ChargerStations> {
    const station = await this.api.getStationDetail(this.stationId)
    this.chargerStations = station
    return station
  }

  private get station(): ChargerStations {
    if (!this.chargerStations) throw new Error('the station is not loaded yet')
    return this.chargerStations
  }

  /** DC wins when the station has both kinds; the zero period when it has neither. */
  getCurrentPolicy(): StationsPrice {
    return this.station.CurrentZlPolicy ?? this.station.CurrentJlPolicy ?? zeroPeriod()
  }

  convertEvaluates(): UserComment[] {
    return (this.station.Evaluates ?? []).map((e) => UserComment.fromJson(e))
  }

  /** The first picture address, or "" when there is none or the text is not a list of addresses. */
  getOneStationCover(): string {
    const pictures = this.station.Pictures
    if (TextUtil.isEmpty(pictures)) return ''
    try {
      const decoded: unknown = JSON.parse(pictures)
      return Array.isArray(decoded) && typeof decoded[0] === 'string' ? decoded[0] : ''
    } catch {
      return ''
    }
  }

  /** The connectors of one kind, under the loading overlay; entries that are no objects are left out. */
  async getEquipmentList(equipmentType: EquipmentType): Promise<ConnectorObject[]> {
    const answer = await PopupDialog.centerShow(() => this.api.chargerGunList(this.stationId, equipmentType))
    return Array.isArray(answer) ? answer.filter(isJsonObject) : []
  }

  async getCollectState(): Promise<boolean> {
    if (TextUtil.isEmpty(AppGlobalVar.token)) return false
    const answer = await this.api.collectState(this.stationId)
    return isJsonObject(answer) && answer.isCollect === true
  }

  /** Flips the star at once and sends the new state; a failure keeps the flipped star. */
  async collectAction(): Promise<boolean> {
    this.collected.value = !this.collected.value
    await this.api.addCollect(this.stationId, this.collected.value)
    return true
  }
}
