/** The map view's small interface: one engine per map SDK, the same markers and camera for all. */
export interface LatLng {
  latitude: number
  longitude: number
}

export interface MapMarker {
  /** Unique per marker. */
  id: string
  position: LatLng
  /** Address of the marker's picture. */
  icon: string
  /** Accessible name (the station's name). */
  title: string
  onTap: () => void
}

/** How the driver's own position is drawn. */
export interface MyLocationStyle {
  fillColor: string
  fillOpacity: number
  strokeColor: string
  strokeOpacity: number
  strokeWidth: number
}

export interface MapOptions {
  center: LatLng
  zoom: number
  myLocationStyle: MyLocationStyle
  /** A tap on the map itself (not on a marker). */
  onMapTap: () => void
}

/** What a screen may do with a created map. */
export interface MapController {
  /** Moves the camera to the point without changing the zoom. */
  moveCamera(target: LatLng): void
}

export interface MapHandle extends MapController {
  /** Shows exactly these markers, removing those of an earlier call. */
  setMarkers(markers: MapMarker[]): void
  setMyLocation(position: LatLng | null): void
  /** Zooms out around the same centre, not below `minZoom`, until the point is in view. */
  zoomToShow(point: LatLng, minZoom: number): void
  destroy(): void
}

export interface MapEngine {
  readonly name: string
  create(container: HTMLElement, options: MapOptions): Promise<MapHandle>
}
