/**
 * The AMap JS API map, used when the build carries a web key. The script is loaded on first use only
 * (never with the first screen), with the security code set before it as the API requires.
 */
import type { MapEngine, MapHandle } from './types'
import { markerElement } from './markerElement'

interface AMapMap {
  on(event: 'click', handler: () => void): void
  add(overlay: unknown): void
  remove(overlay: unknown): void
  addControl(control: unknown): void
  setCenter(center: [number, number]): void
  getZoom(): number
  setZoom(zoom: number, immediately?: boolean): void
  getBounds(): { contains(point: [number, number]): boolean }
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
    AMap?: AMapNamespace
    _AMapSecurityConfig?: { securityJsCode: string }
  }
}

let loading: Promise<AMapNamespace> | null = null

export function loadAMap(key: string, securityCode: string): Promise<AMapNamespace> {
  if (window.AMap) return Promise.resolve(window.AMap)
  loading ??= new Promise<AMapNamespace>((resolve, reject) => {
    if (securityCode) window._AMapSecurityConfig = { securityJsCode: securityCode }
    const script = document.createElement('script')
    script.src = `https://webapi.amap.com/maps?v=2.0&key=${encodeURIComponent(key)}&plugin=AMap.Scale`
    script.async = true
    script.onload = () => (window.AMap ? resolve(window.AMap) : reject(new Error('AMap did not load')))
    script.onerror = () => {
      loading = null
      reject(new Error('AMap could not be loaded'))
    }
    document.head.appendChild(script)
  })
  return loading
}

export function amapEngine(key: string, securityCode: string): MapEngine {
  return {
    name: 'amap',
    async create(container, options): Promise<MapHandle> {
      const AMap = await loadAMap(key, securityCode)
      const map = new AMap.Map(container, {
        center: [options.center.longitude, options.center.latitude],
        zoom: options.zoom,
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
      let markers: AMapMarker[] = []
      let me: unknown = null
      const style = options.myLocationStyle
      return {
        setMarkers(list) {
          markers.forEach((m) => map.remove(m))
          markers = list.map((m) => {
            const marker = new AMap.Marker({
              position: [m.position.longitude, m.position.latitude],
              content: markerElement(m),
              offset: new AMap.Pixel(-16, -38),
            })
            marker.on('click', () => m.onTap())
            map.add(marker)
            return marker
          })
        },
        setMyLocation(position) {
          if (me) map.remove(me)
          me = null
          if (!position) return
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
          for (let zoom = map.getZoom(); zoom > minZoom && !map.getBounds().contains(at); zoom--) map.setZoom(zoom - 1, true)
        },
        destroy() {
          map.destroy()
        },
      }
    },
  }
}
