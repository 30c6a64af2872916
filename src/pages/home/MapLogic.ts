/**
 * The map tab's controller: the centre from the position known when the tab was made, the stations
 * around it as markers, and the station card shown after a marker tap.
 */
import { ref, shallowRef } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ChargingApiClient } from '@/http/api'
import { RetrofitDio } from '@/http/RetrofitDio'
import type { ChargerStations, UserLocation } from '@/records'
import type { LatLng, MapMarker } from '@/platform/map'
import { imgUrl } from '@/ui/widgets/imgUrl'
import { stationAccessibleName } from '@/pages/stations/stationRow'

export const DEFAULT_CENTER: LatLng = { latitude: 39.909187, longitude: 116.397451 }
/** The card is hidden this long before it slides in again for the tapped station. */
export const CARD_DELAY_MS = 60

/** Latitude clamped to [−90, 90], longitude brought into [−180, 180). */
export function normalise(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude))
  // Inside the range the value is kept as it is: the wrap arithmetic would add rounding noise.
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180
  return { latitude: lat, longitude: lng }
}

function coordinate(text: string, what: string, station: ChargerStations): number {
  const value = text.trim() === '' ? Number.NaN : Number(text)
  if (!Number.isFinite(value)) throw new Error(`${station.StationID} ${what} is not a number: ${text}`)
  return value
}

let nextMarkerId = 0

export type MapStationApi = Pick<ChargingApiClient, 'getStationMapList'>

export class MapLogic {
  location: UserLocation | null = null
  /** The markers of the last load, by id; a new load replaces them. */
  readonly markers = shallowRef(new Map<string, MapMarker>())
  readonly cardVisible = ref(false)
  readonly selectedStation = shallowRef<ChargerStations | null>(null)
  private cardTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly api: MapStationApi = new ChargingApiClient(new RetrofitDio().get())) {}

  onInit(): void {
    this.location = AppGlobalVar.userLocation
  }

  onClose(): void {
    if (this.cardTimer !== null) clearTimeout(this.cardTimer)
    this.cardTimer = null
  }

  mapCenter(): LatLng {
    if (!this.location) return DEFAULT_CENTER
    return normalise(this.location.latitude, this.location.longitude)
  }

  /** Loads the stations around the centre and makes their markers; a position that is no number fails the load. */
  async getMapChargerStation(): Promise<ChargerStations[]> {
    const c = this.mapCenter()
    const stations = await this.api.getStationMapList(c.latitude, c.longitude)
    const markers = new Map<string, MapMarker>()
    for (const station of stations) {
      const position = normalise(coordinate(station.StationLat, 'StationLat', station), coordinate(station.StationLng, 'StationLng', station))
      const id = `marker_${++nextMarkerId}`
      markers.set(id, { id, position, icon: imgUrl('me_charger.png'), title: stationAccessibleName(station), onTap: () => this.onMarkerTap(station) })
    }
    this.markers.value = markers
    return stations
  }

  onMarkerTap(station: ChargerStations): void {
    this.cardVisible.value = false
    this.selectedStation.value = station
    if (this.cardTimer !== null) clearTimeout(this.cardTimer)
    this.cardTimer = setTimeout(() => {
      this.cardTimer = null
      this.cardVisible.value = true
    }, CARD_DELAY_MS)
  }

  onMapTap(): void {
    this.cardVisible.value = false
  }
}
