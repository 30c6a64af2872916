/** The map view's small interface: one engine per map SDK, the same markers, clusters and camera for all. */
export interface LatLng {
  latitude: number
  longitude: number
}

/** One station on the map. */
export interface MapMarker {
  /** Unique per marker. */
  id: string
  position: LatLng
  /** Address of the marker's picture. */
  icon: string
  /** Accessible name (the station's name). */
  title: string
  /** The short text drawn on the marker (the price per kWh). */
  label: string
  /** What the marker says beyond its name, for screen readers and as its tooltip. */
  description: string
  /** Free connectors and all connectors; a station without connectors has no availability data. */
  free: number
  total: number
  onTap: () => void
}

/** Several stations drawn as one. */
export interface MapCluster {
  position: LatLng
  /** Stations in the cluster. */
  count: number
  free: number
  total: number
  onTap: () => void
}

/** What an engine draws: a station's marker or a cluster, each with a key that is stable across redraws. */
export type MapItem = { kind: 'station'; key: string; marker: MapMarker } | { kind: 'cluster'; key: string; cluster: MapCluster }

export interface MapBounds {
  west: number
  south: number
  east: number
  north: number
}

/** The part of the world on the screen. */
export interface MapView {
  bounds: MapBounds
  zoom: number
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
  /** After the camera came to rest (a pan or zoom ended). */
  onViewChange: (view: MapView) => void
}

/** What a screen may do with a created map. */
export interface MapController {
  /** Moves the camera to the point without changing the zoom. */
  moveCamera(target: LatLng): void
}

export interface MapHandle extends MapController {
  /** The highest zoom the map can show. */
  readonly maxZoom: number
  /** Draws exactly these items; items whose key was drawn before keep their element. */
  showItems(items: MapItem[]): void
  view(): MapView
  /** Centres on the point at the zoom. */
  zoomTo(target: LatLng, zoom: number): void
  setMyLocation(position: LatLng | null): void
  /** The container changed its size: keep the centre and report the new view. */
  resize(): void
  /** Zooms out around the same centre, not below `minZoom`, until the point is in view. */
  zoomToShow(point: LatLng, minZoom: number): void
  destroy(): void
}

export interface MapEngine {
  readonly name: string
  /** True when the engine draws no real map (no map service configured): the view says so. */
  readonly schematic: boolean
  create(container: HTMLElement, options: MapOptions): Promise<MapHandle>
}
