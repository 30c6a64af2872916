/**
 * The AMap JS API map, used when the build carries a web key. The script is loaded on first use only
 * (never with the first screen), with the security code set before it as the API requires.
 */
import type { MapEngine, MapHandle, MapItem, MapView } from './types'
import { clusterElement, markerElement } from './markerElement'
import { DrawnItems, itemPosition, itemTap } from './drawnItems'

/**
 * Serves both as the upper zoom limit given to the map and as the maxZoom its handle reports, so
 * the two cannot drift apart.
 */
export const AMAP_MAX_ZOOM = 20

/** A zero-sized anchor at the point; the item inside places itself around it (see markers.css). */
function itemContent(item: MapItem): HTMLElement {
  const anchor = document.createElement('div')
  anchor.className = 'map-item-anchor'
  anchor.append(item.kind === 'station' ? markerElement(item.marker) : clusterElement(item.cluster))
  return anchor
}

/**
 * Typed by hand and limited to the calls made below; using another AMap method means declaring it
 * here first.
 */
interface AMapMap {
  on(event: 'click' | 'moveend' | 'zoomend', handler: () => void): void
  add(overlay: unknown): void
  remove(overlay: unknown): void
  addControl(control: unknown): void
  setCenter(center: [number, number]): void
  getZoom(): number
  setZoom(zoom: number, immediately?: boolean): void
  setZoomAndCenter(zoom: number, center: [number, number]): void
  getBounds(): {
    contains(point: [number, number]): boolean
    getSouthWest(): { lng: number; lat: number }
    getNorthEast(): { lng: number; lat: number }
  }
  destroy(): void
}
interface AMapMarker {
  on(event: 'click', handler: () => void): void
}
interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap
  Marker: new (options: Record<string, unknown>) => AMapMarker
  CircleMarker: new (options: Record<string, unknown>) => unknown
  Scale: new () => unknown
  Pixel: new (x: number, y: number) => unknown
}
declare global {
  interface Window {
    /**
     * Undefined until the script has run, which is how loadAMap tells whether the API is present.
     */
    AMap?: AMapNamespace
    _AMapSecurityConfig?: { securityJsCode: string }
  }
}

/**
 * The load in progress, shared by concurrent callers so that the script tag is added once.
 */
let loading: Promise<AMapNamespace> | null = null

/**
 * Yields the global namespace, at once if it already exists. In that case, or while a load is
 * pending, the key and code of a later call have no effect.
 */
export function loadAMap(key: string, securityCode: string): Promise<AMapNamespace> {
  if (window.AMap) return Promise.resolve(window.AMap)
  loading ??= new Promise<AMapNamespace>((resolve, reject) => {
    if (securityCode) window._AMapSecurityConfig = { securityJsCode: securityCode }
    const script = document.createElement('script')
    script.src = `https://webapi.amap.com/maps?v=2.0&key=${encodeURIComponent(key)}&plugin=AMap.Scale`
    script.async = true
    script.onload = () => (window.AMap ? resolve(window.AMap) : reject(new Error('AMap did not load')))
    script.onerror = () => {
      // Forgetting the failed promise lets the next call add a new script tag; otherwise one
      // network error would be returned to every later caller.
      loading = null
      reject(new Error('AMap could not be loaded'))
    }
    document.head.appendChild(script)
  })
  return loading
}

/**
 * Nothing loads until create is called; create waits for the script and rejects if it cannot be
 * loaded. The returned handle works on the map, the drawn items and the position circle through
 * closures.
 */
export function amapEngine(key: string, securityCode: string): MapEngine {
  return {
    name: 'amap',
    schematic: false,
    async create(container, options): Promise<MapHandle> {
      const AMap = await loadAMap(key, securityCode)
      // AMap takes points as [longitude, latitude], the reverse of the usual spoken order; each
      // conversion below must keep that order.
      const map = new AMap.Map(container, {
        center: [options.center.longitude, options.center.latitude],
        zoom: options.zoom,
        zooms: [3, AMAP_MAX_ZOOM],
        rotation: 0,
        pitch: 0,
        viewMode: '2D',
        showBuildingBlock: true,
        showLabel: true,
        dragEnable: true,
        zoomEnable: true,
        rotateEnable: true,
        pitchEnable: true,
      })
      map.addControl(new AMap.Scale())
      map.on('click', () => options.onMapTap())
      // Reads bounds and zoom from the map at every call, so listeners get the current view and
      // not a stored one.
      const view = (): MapView => {
        const b = map.getBounds()
        const sw = b.getSouthWest()
        const ne = b.getNorthEast()
        return { bounds: { west: sw.lng, south: sw.lat, east: ne.lng, north: ne.lat }, zoom: map.getZoom() }
      }
      map.on('moveend', () => options.onViewChange(view()))
      map.on('zoomend', () => options.onViewChange(view()))
      const drawn = new DrawnItems<AMapMarker>(
        (item) => {
          // The content element has no size, and 'top-left' with a zero offset adds no shift, so
          // its corner lies exactly on the point and the stylesheet alone places the visible item.
          const at = itemPosition(item)
          const marker = new AMap.Marker({
            position: [at.longitude, at.latitude],
            content: itemContent(item),
            anchor: 'top-left',
            offset: new AMap.Pixel(0, 0),
          })
          // itemTap is looked up at the click, not when the marker is made.
          marker.on('click', () => itemTap(item)())
          map.add(marker)
          return marker
        },
        (marker) => map.remove(marker),
      )
      // The position circle is kept apart from the drawn items, so showing other items does not
      // touch it.
      let me: unknown = null
      const style = options.myLocationStyle
      return {
        maxZoom: AMAP_MAX_ZOOM,
        showItems: (items) => drawn.show(items),
        view,
        resize() {
          // The JS API follows its container's size by itself.
          options.onViewChange(view())
        },
        zoomTo(target, zoom) {
          map.setZoomAndCenter(zoom, [target.longitude, target.latitude])
        },
        setMyLocation(position) {
          // The old circle goes first in every case, so at most one exists and a null position
          // just removes it.
          if (me) map.remove(me)
          me = null
          if (!position) return
          // With bubble set, a tap on the circle also reaches the map's click handler.
          me = new AMap.CircleMarker({
            center: [position.longitude, position.latitude],
            radius: 9,
            fillColor: style.fillColor,
            fillOpacity: style.fillOpacity,
            strokeColor: style.strokeColor,
            strokeOpacity: style.strokeOpacity,
            strokeWeight: style.strokeWidth,
            bubble: true,
          })
          map.add(me)
        },
        moveCamera(target) {
          map.setCenter([target.longitude, target.latitude])
        },
        zoomToShow(point, minZoom) {
          const at: [number, number] = [point.longitude, point.latitude]
          // Zooms out one level at a time around the unchanged centre until the point is visible
          // or minZoom is reached. From 15 with a point first visible at 12, it sets 14, 13 and
          // 12, then stops. The immediate flag skips the animation, so the next bounds check sees
          // the new zoom.
          for (let zoom = map.getZoom(); zoom > minZoom && !map.getBounds().contains(at); zoom--) map.setZoom(zoom - 1, true)
        },
        destroy() {
          // Clearing removes markers through map.remove, so it has to happen while the map still
          // exists.
          drawn.clear()
          map.destroy()
        },
      }
    },
  }
}
