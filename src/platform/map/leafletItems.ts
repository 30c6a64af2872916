/**
 * The stations and clusters on the Leaflet map: one zero-sized anchor per item in the marker pane,
 * placed at its point by a transform, and one click listener for all of them. A Leaflet marker per
 * item would cost an icon, its own listeners and the map's event bookkeeping for every item drawn,
 * and the first view draws dozens at once.
 */
import L from 'leaflet'
import type { MapItem } from './types'
import { clusterElement, markerElement } from './markerElement'
import { DrawnItems, itemPosition, itemTap } from './drawnItems'

/** Leaflet 1.9's own projection for the target of a zoom animation (what its markers use; not in its types). */
interface ZoomProjection {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point
}
/** The map's drag handler tells whether the last press moved the map (its types only know a Handler). */
type MapDrag = L.Handler & { moved(): boolean }

export interface LeafletItems {
  show(items: MapItem[]): void
  /** True for a DOM event that started on a drawn item (the map's own tap handling skips it). */
  owns(target: EventTarget | null): boolean
  clear(): void
}

export function leafletItems(map: L.Map): LeafletItems {
  const pane = map.getPane('markerPane')!
  const placed = new Map<HTMLElement, { at: L.LatLng; item: MapItem }>()

  const place = (anchor: HTMLElement, point: L.Point) => {
    L.DomUtil.setPosition(anchor, point)
    // Lower items over higher ones, as Leaflet stacks its markers.
    anchor.style.zIndex = String(point.y)
  }
  const update = () => {
    for (const [anchor, { at }] of placed) place(anchor, map.latLngToLayerPoint(at).round())
  }
  const animate = (e: L.ZoomAnimEvent) => {
    const projection = map as unknown as ZoomProjection
    for (const [anchor, { at }] of placed) place(anchor, projection._latLngToNewLayerPoint(at, e.zoom, e.center).round())
  }
  map.on('zoom viewreset', update)
  map.on('zoomanim', animate)

  const tapped = (e: MouseEvent) => {
    const anchor = (e.target as Element).closest('.map-item-anchor')
    const entry = anchor && placed.get(anchor as HTMLElement)
    // A drag that ends on an item is a pan, not a tap.
    if (!entry || (map.dragging as MapDrag | undefined)?.moved()) return
    itemTap(entry.item)()
  }
  pane.addEventListener('click', tapped)

  // New items of one draw are built apart and added to the pane together.
  let batch: DocumentFragment | null = null
  const drawn = new DrawnItems<HTMLElement>(
    (item) => {
      const p = itemPosition(item)
      const at = L.latLng(p.latitude, p.longitude)
      const anchor = document.createElement('div')
      anchor.className = 'map-item-anchor leaflet-marker-icon leaflet-zoom-animated leaflet-interactive'
      anchor.append(item.kind === 'station' ? markerElement(item.marker) : clusterElement(item.cluster))
      place(anchor, map.latLngToLayerPoint(at).round())
      placed.set(anchor, { at, item })
      ;(batch ?? pane).append(anchor)
      return anchor
    },
    (anchor) => {
      placed.delete(anchor)
      anchor.remove()
    },
  )

  return {
    show(items) {
      batch = document.createDocumentFragment()
      try {
        drawn.show(items)
        pane.append(batch)
      } finally {
        batch = null
      }
    },
    owns: (target) => target instanceof Node && pane.contains(target),
    clear() {
      drawn.clear()
      map.off('zoom viewreset', update)
      map.off('zoomanim', animate)
      pane.removeEventListener('click', tapped)
    },
  }
}
