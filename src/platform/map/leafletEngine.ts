/**
 * The offline map: Leaflet on a light background, so the map tab works on any machine without a map
 * key or a network; with a tile server configured, Leaflet draws its raster tiles instead. Markers and
 * clusters, the driver's position, the scale and gestures work either way.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapEngine, MapHandle, MapView } from './types'
import { leafletItems } from './leafletItems'

export const LEAFLET_MAX_ZOOM = 18

/** A raster tile server: an XYZ address ("https://…/{z}/{x}/{y}.png") and the attribution it requires. */
export interface TileSource {
  url: string
  attribution: string
}

const GRID_PX = 256

/**
 * Faint lines instead of map tiles, so that panning can be seen on the empty map: one sheet three
 * screens wide in a pane of its own, which the map moves while dragging (no repaint) and which is
 * laid again around the view when the camera comes to rest. A tile layer of empty tiles costs far
 * more on every zoom.
 */
function paperGrid(map: L.Map): void {
  const pane = map.createPane('paper')
  pane.style.zIndex = '150'
  pane.style.pointerEvents = 'none'
  const paper = L.DomUtil.create('div', '', pane)
  const line = '#e4e2dc'
  paper.style.position = 'absolute'
  paper.style.backgroundImage = `linear-gradient(to right, ${line} 1px, transparent 1px), linear-gradient(to bottom, ${line} 1px, transparent 1px)`
  paper.style.backgroundSize = `${GRID_PX}px ${GRID_PX}px`
  const mod = (x: number) => ((x % GRID_PX) + GRID_PX) % GRID_PX
  const lay = () => {
    const size = map.getSize()
    const topLeft = map.containerPointToLayerPoint([-size.x, -size.y])
    const world = topLeft.add(map.getPixelOrigin())
    L.DomUtil.setPosition(paper, topLeft)
    paper.style.width = `${size.x * 3}px`
    paper.style.height = `${size.y * 3}px`
    paper.style.backgroundPosition = `${-mod(world.x)}px ${-mod(world.y)}px`
  }
  map.on('moveend zoomend viewreset resize', lay)
  lay()
}

/** Leaflet writes attributions as HTML; the setting is plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function leafletEngine(tiles: TileSource | null): MapEngine {
  return {
    name: tiles ? 'tiles' : 'offline',
    schematic: tiles === null,
    async create(container, options): Promise<MapHandle> {
      const map = L.map(container, {
        center: [options.center.latitude, options.center.longitude],
        zoom: options.zoom,
        minZoom: 3,
        maxZoom: LEAFLET_MAX_ZOOM,
        // Zoom by gestures only, as on the AMap view; buttons would sit under the station card.
        zoomControl: false,
        attributionControl: false,
        // A tap must not wait for the double-tap zoom.
        doubleClickZoom: false,
      })
      container.style.background = '#f4f3ef'
      if (tiles) {
        L.tileLayer(tiles.url, { maxZoom: LEAFLET_MAX_ZOOM }).addTo(map)
        if (tiles.attribution) L.control.attribution({ prefix: false }).addAttribution(escapeHtml(tiles.attribution)).addTo(map)
      } else {
        paperGrid(map)
      }
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
      const drawn = leafletItems(map)
      map.on('click', (e: L.LeafletMouseEvent) => {
        if (!drawn.owns(e.originalEvent.target)) options.onMapTap()
      })

      const view = (): MapView => {
        const b = map.getBounds()
        return { bounds: { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() }, zoom: map.getZoom() }
      }
      map.on('moveend', () => options.onViewChange(view()))

      let me: L.CircleMarker | null = null
      const style = options.myLocationStyle

      return {
        maxZoom: LEAFLET_MAX_ZOOM,
        showItems: (items) => drawn.show(items),
        view,
        zoomTo(target, zoom) {
          map.setView([target.latitude, target.longitude], zoom)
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
        resize() {
          // Keeps the centre; a changed size ends in a moveend, which reports the view.
          map.invalidateSize()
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
          // At once: the first clusters are drawn for the zoom they will be seen at.
          map.setZoom(Math.max(minZoom, map.getBoundsZoom(bounds, false, L.point(48, 48))), { animate: false })
        },
        destroy() {
          drawn.clear()
          map.remove()
        },
      }
    },
  }
}
