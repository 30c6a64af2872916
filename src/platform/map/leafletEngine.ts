/**
 * The offline map: Leaflet on a light background, so the map tab works on any machine without a map
 * key or a network; with a tile server configured, Leaflet draws its raster tiles instead. Markers and
 * clusters, the driver's position, the scale and gestures work either way.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapEngine, MapHandle, MapItem, MapView } from './types'
import { clusterElement, markerElement } from './markerElement'
import { DrawnItems, itemPosition, itemTap } from './drawnItems'

export const LEAFLET_MAX_ZOOM = 18

/** A raster tile server: an XYZ address ("https://…/{z}/{x}/{y}.png") and the attribution it requires. */
export interface TileSource {
  url: string
  attribution: string
}

/** Faint lines instead of map tiles, so that panning and zooming can be seen on the empty map. */
function gridLayer(): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(coords: L.Coords): HTMLElement {
      // A bordered box is far cheaper to make than a canvas, and a zoom makes a screenful of them.
      const tile = document.createElement('div')
      tile.style.boxSizing = 'border-box'
      tile.style.borderRight = tile.style.borderBottom = `1px solid ${coords.z >= 15 ? '#e4e2dc' : '#ebe9e3'}`
      return tile
    },
  })
  return new (Grid as unknown as new (options: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256 })
}

/** Leaflet writes attributions as HTML; the setting is plain text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A zero-sized anchor at the point; the item inside places itself around it (see markers.css). */
function itemIcon(item: MapItem): L.DivIcon {
  const element = item.kind === 'station' ? markerElement(item.marker) : clusterElement(item.cluster)
  return L.divIcon({ html: element, className: 'map-item-anchor', iconSize: [0, 0], iconAnchor: [0, 0] })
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
        gridLayer().addTo(map)
      }
      L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
      map.on('click', () => options.onMapTap())

      const view = (): MapView => {
        const b = map.getBounds()
        return { bounds: { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() }, zoom: map.getZoom() }
      }
      map.on('moveend', () => options.onViewChange(view()))

      const itemLayer = L.layerGroup().addTo(map)
      const drawn = new DrawnItems<L.Marker>(
        (item) => {
          const at = itemPosition(item)
          // The button inside takes the keyboard; the wrapper must not be a second tab stop.
          return L.marker([at.latitude, at.longitude], { icon: itemIcon(item), keyboard: false, title: '' })
            .on('click', () => itemTap(item)())
            .addTo(itemLayer)
        },
        (marker) => itemLayer.removeLayer(marker),
      )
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
