/**
 * The contract of the shells' AMap map view plugin ("OzvelAMapView"): a native AMap view laid under
 * the (there see-through) WebView in the bounds of the page's map container, behind the app's
 * `MapEngine`. JS side complete; native halves described in docs/native-plugins.md.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { clusterText } from '../../map/availability'
import { itemTap } from '../../map/drawnItems'
import type { LatLng, MapEngine, MapHandle, MapItem, MapView, MyLocationStyle } from '../../map/types'

export const AMAP_VIEW_PLUGIN = 'OzvelAMapView'

export interface MapBounds {
  x: number
  y: number
  width: number
  height: number
}

export interface NativeMarker {
  id: string
  latitude: number
  longitude: number
  /** Absolute address of the marker's picture. */
  icon: string
  title: string
}

export interface OzvelAMapViewPlugin {
  create(options: { mapId: string; bounds: MapBounds; center: LatLng; zoom: number; myLocationStyle: MyLocationStyle }): Promise<void>
  setBounds(options: { mapId: string; bounds: MapBounds }): Promise<void>
  setMarkers(options: { mapId: string; markers: NativeMarker[] }): Promise<void>
  setMyLocation(options: { mapId: string; position: LatLng | null }): Promise<void>
  moveCamera(options: { mapId: string; target: LatLng }): Promise<void>
  zoomToShow(options: { mapId: string; point: LatLng; minZoom: number }): Promise<void>
  destroy(options: { mapId: string }): Promise<void>
  addListener(eventName: 'markerTap', listener: (event: { mapId: string; markerId: string }) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'mapTap', listener: (event: { mapId: string }) => void): Promise<PluginListenerHandle>
}

function boundsOf(element: HTMLElement): MapBounds {
  const r = element.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

let nextMap = 1

/** The native view reports no camera yet: the items are asked for the whole world at the opening zoom. */
const NATIVE_MAX_ZOOM = 20

function nativeMarker(item: MapItem): NativeMarker {
  if (item.kind === 'station') {
    const m = item.marker
    return { id: item.key, latitude: m.position.latitude, longitude: m.position.longitude, icon: new URL(m.icon, location.href).href, title: m.title }
  }
  const c = item.cluster
  return { id: item.key, latitude: c.position.latitude, longitude: c.position.longitude, icon: new URL('img/me_charger.png', document.baseURI).href, title: clusterText(c.count, c.free, c.total) }
}

export function createAMapViewEngine(plugin: OzvelAMapViewPlugin = registerPlugin<OzvelAMapViewPlugin>(AMAP_VIEW_PLUGIN)): MapEngine {
  return {
    name: 'amap-native',
    schematic: false,
    async create(container, options): Promise<MapHandle> {
      const mapId = `map-${nextMap++}`
      let taps = new Map<string, () => void>()
      const ignore = () => undefined
      const handles = await Promise.all([
        plugin.addListener('markerTap', (e) => {
          if (e.mapId === mapId) taps.get(e.markerId)?.()
        }),
        plugin.addListener('mapTap', (e) => {
          if (e.mapId === mapId) options.onMapTap()
        }),
      ])
      await plugin.create({ mapId, bounds: boundsOf(container), center: options.center, zoom: options.zoom, myLocationStyle: options.myLocationStyle })
      // The native view follows the container when the page lays it out anew.
      const setBounds = () => void plugin.setBounds({ mapId, bounds: boundsOf(container) }).catch(ignore)
      const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(setBounds)
      resize?.observe(container)
      const view: MapView = { bounds: { west: -180, south: -85, east: 180, north: 85 }, zoom: options.zoom }
      return {
        maxZoom: NATIVE_MAX_ZOOM,
        showItems(items) {
          taps = new Map(items.map((i) => [i.key, itemTap(i)]))
          void plugin.setMarkers({ mapId, markers: items.map(nativeMarker) }).catch(ignore)
        },
        view: () => view,
        // Without a zoom call in the plugin, a cluster tap centres on the cluster.
        zoomTo: (target) => void plugin.moveCamera({ mapId, target }).catch(ignore),
        resize: setBounds,
        setMyLocation: (position) => void plugin.setMyLocation({ mapId, position }).catch(ignore),
        moveCamera: (target) => void plugin.moveCamera({ mapId, target }).catch(ignore),
        zoomToShow: (point, minZoom) => void plugin.zoomToShow({ mapId, point, minZoom }).catch(ignore),
        destroy() {
          resize?.disconnect()
          handles.forEach((h) => void h.remove())
          void plugin.destroy({ mapId }).catch(ignore)
        },
      }
    },
  }
}

export const hasAMapView = (): boolean => Capacitor.isPluginAvailable(AMAP_VIEW_PLUGIN)
