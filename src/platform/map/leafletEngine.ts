/**
 * The offline map: Leaflet without tiles on a light background, so the map tab works on any
 * machine without a map key or a network. Markers, the driver's position, the scale and gestures work.
 */
import type { MapEngine, MapHandle, MapMarker } from './types'
import { markerElement } from './markerElement'

type Leaflet = typeof import('leaflet')

/** Faint lines instead of map tiles, so that panning and zooming can be seen on the empty map. */
function gridLayer(L: Leaflet): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(coords: L.Coords): HTMLElement {
      const tile = document.createElement('canvas')
      const size = (this as L.GridLayer).getTileSize()
      tile.width = size.x
      tile.height = size.y
      const g = tile.getContext('2d')
      if (g) {
        g.strokeStyle = coords.z >= 15 ? '#e4e2dc' : '#ebe9e3'
        g.lineWidth = 1
        g.strokeRect(0.5, 0.5, size.x, size.y)
      }
      return tile
    },
  })
  return new (Grid as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({ tileSize: 128 })
}

export const leafletEngine: MapEngine = {
  name: 'offline',
  async create(container, options): Promise<MapHandle> {
    const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
    const map = L.map(container, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      // Zoom by gestures only, as on the AMap view; buttons would sit under the station card.
      zoomControl: false,
      attributionControl: false,
      // A tap must not wait for the double-tap zoom.
      doubleClickZoom: false,
    })
    container.style.background = '#f4f3ef'
    gridLayer(L).addTo(map)
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
    map.on('click', () => options.onMapTap())

    const markerLayer = L.layerGroup().addTo(map)
    let me: L.CircleMarker | null = null
    const style = options.myLocationStyle

    return {
      setMarkers(markers: MapMarker[]) {
        markerLayer.clearLayers()
        for (const m of markers) {
          const icon = L.divIcon({ html: markerElement(m), className: 'station-marker-icon', iconSize: [32, 38], iconAnchor: [16, 38] })
          // The button inside takes the keyboard; the wrapper must not be a second tab stop.
          L.marker([m.position.latitude, m.position.longitude], { icon, keyboard: false, title: '' })
            .on('click', () => m.onTap())
            .addTo(markerLayer)
        }
      },
      setMyLocation(position) {
        me?.remove()
        me = null
        if (!position) return
        me = L.circleMarker([position.latitude, position.longitude], {
          radius: 9,
          color: style.strokeColor,
          opacity: style.strokeOpacity,
          weight: style.strokeWidth,
          fillColor: style.fillColor,
          fillOpacity: style.fillOpacity,
          interactive: false,
        }).addTo(map)
      },
      moveCamera(target) {
        map.panTo([target.latitude, target.longitude])
      },
      zoomToShow(point, minZoom) {
        const target = L.latLng(point.latitude, point.longitude)
        if (map.getBounds().contains(target)) return
        // Bounds mirrored around the centre keep the driver in the middle of the view.
        const c = map.getCenter()
        const dLat = Math.abs(target.lat - c.lat)
        const dLng = Math.abs(target.lng - c.lng)
        const bounds = L.latLngBounds([c.lat - dLat, c.lng - dLng], [c.lat + dLat, c.lng + dLng])
        map.setZoom(Math.max(minZoom, map.getBoundsZoom(bounds, false, L.point(48, 48))))
      },
      destroy() {
        map.remove()
      },
    }
  },
}
