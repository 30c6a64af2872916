import './markers.css'
import { availability, clusterText, type Availability } from './availability'
import type { MapCluster, MapMarker } from './types'

/** Fills by availability; the white text on each reads at 4.5:1 or more. */
export const AVAILABILITY_COLOURS: Record<Availability, string> = {
  free: '#10873f',
  busy: '#c62828',
  unknown: '#5f6368',
}

function paint(element: HTMLElement, kind: string, free: number, total: number): void {
  const a = availability(free, total)
  element.className = `${kind} ${kind}--${a}`
  element.style.setProperty('--fill', AVAILABILITY_COLOURS[a])
}

/** Wide enough for its "34/80空闲" line (digits about 5.6 wide at 10 px, the two characters 10 each). */
export function clusterDiameter(cluster: Pick<MapCluster, 'free' | 'total'>): number {
  const digits = `${cluster.free}/${cluster.total}`.length
  return Math.max(56, Math.ceil(digits * 5.6 + 20 + 16))
}

/**
 * A station's marker: a real button named by its station, showing the price per kWh on the colour of
 * its availability, so it can be read at a glance and reached with the keyboard on either engine.
 */
export function markerElement(marker: MapMarker): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  paint(button, 'station-marker', marker.free, marker.total)
  button.setAttribute('aria-label', marker.title)
  button.title = marker.description
  const pill = document.createElement('span')
  pill.className = 'station-marker__pill'
  const img = document.createElement('img')
  img.src = marker.icon
  img.alt = ''
  pill.append(img, marker.label)
  const tip = document.createElement('span')
  tip.className = 'station-marker__tip'
  button.append(pill, tip)
  return button
}

/** A cluster: one round button, "12站" over "34/80空闲", named "12站 · 34/80空闲". */
export function clusterElement(cluster: MapCluster): HTMLButtonElement {
  const text = clusterText(cluster.count, cluster.free, cluster.total)
  const button = document.createElement('button')
  button.type = 'button'
  paint(button, 'station-cluster', cluster.free, cluster.total)
  button.setAttribute('aria-label', text)
  const size = `${clusterDiameter(cluster)}px`
  button.style.width = size
  button.style.height = size
  const count = document.createElement('span')
  count.className = 'station-cluster__count'
  count.textContent = `${cluster.count}站`
  // Read as one line by text and screen readers, drawn as two.
  const separator = document.createElement('span')
  separator.className = 'station-cluster__sep'
  separator.textContent = ' · '
  const free = document.createElement('span')
  free.className = 'station-cluster__free'
  free.textContent = `${cluster.free}/${cluster.total}空闲`
  button.append(count, separator, free)
  return button
}
