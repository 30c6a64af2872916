/**
 * The map tab's controller: the centre from the position known when the tab was made, the stations
 * around it as markers, the station card shown after a marker tap, and the list of the stations in view.
 */
import { computed, ref, shallowRef } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { ChargingApiClient } from '@/http/api'
import { RetrofitDio } from '@/http/RetrofitDio'
import type { ChargerStations, UserLocation } from '@/records'
import { contains, type LatLng, type MapMarker, type MapView } from '@/platform/map'
import { imgUrl } from '@/ui/widgets/imgUrl'
import { connectorCounts, currentPriceText, markerDescription, markerLabel } from './mapStation'
import { stationAccessibleName } from '@/pages/stations/stationRow'

export const DEFAULT_CENTER: LatLng = { latitude: 39.909187, longitude: 116.397451 }
/** The card is hidden this long before it slides in again for the tapped station. */
export const CARD_DELAY_MS = 60
/** The list of the stations in view shows at most this many, the nearest first. */
export const VIEW_LIST_LIMIT = 50
/** The picture on every station marker. */
export const MARKER_ICON = 'me_charger.png'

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

/** A station's marker; its texts and tap handler are made only for the few markers drawn, not for every station loaded. */
class StationMarker implements MapMarker {
  readonly free: number
  readonly total: number

  constructor(
    readonly id: string,
    readonly position: LatLng,
    readonly icon: string,
    readonly station: ChargerStations,
    private readonly logic: MapLogic,
  ) {
    const counts = connectorCounts(station)
    this.free = counts.free
    this.total = counts.total
  }

  get title(): string {
    return stationAccessibleName(this.station)
  }

  get label(): string {
    return markerLabel(currentPriceText(this.station))
  }

  get description(): string {
    return markerDescription(this.station, currentPriceText(this.station))
  }

  get onTap(): () => void {
    return () => this.logic.onMarkerTap(this.station)
  }
}

export type MapStationApi = Pick<ChargingApiClient, 'getStationMapList'>

export class MapLogic {
  location: UserLocation | null = null
  /** The markers of the last load, by id; a new load replaces them. */
  readonly markers = shallowRef(new Map<string, MapMarker>())
  readonly cardVisible = ref(false)
  readonly selectedStation = shallowRef<ChargerStations | null>(null)
  /** The list of the stations in view instead of reading the map (also the screen readers' way in). */
  readonly listVisible = ref(false)
  /** Where the camera last came to rest; null before the map exists. */
  readonly view = shallowRef<MapView | null>(null)
  /** The markers of the last load in answer order, for the list of the view. */
  private readonly placed = shallowRef<StationMarker[]>([])
  /** The stations in view, nearest to the driver first; `inViewCount` counts all of them. */
  readonly inView = computed(() => {
    const view = this.view.value
    if (!view) return []
    return this.placed.value
      .filter((p) => contains(view.bounds, p.position))
      .map((p) => p.station)
      .sort((a, b) => a.Distance - b.Distance)
  })
  readonly stationsInView = computed(() => this.inView.value.slice(0, VIEW_LIST_LIMIT))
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
    const placed: StationMarker[] = []
    const icon = imgUrl(MARKER_ICON)
    for (const station of stations) {
      const position = normalise(coordinate(station.StationLat, 'StationLat', station), coordinate(station.StationLng, 'StationLng', station))
      const id = `marker_${++nextMarkerId}`
      const marker = new StationMarker(id, position, icon, station, this)
      markers.set(id, marker)
      placed.push(marker)
    }
    this.markers.value = markers
    this.placed.value = placed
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

  /** The card's own close button: as a tap on the map. */
  closeCard(): void {
    this.onMapTap()
  }

  onViewChange(view: MapView): void {
    this.view.value = view
  }

  toggleList(): void {
    this.listVisible.value = !this.listVisible.value
  }

  /** Stations too close to tell apart on the map are read from the list. */
  showList(): void {
    this.listVisible.value = true
  }
}
