import type { MapMarker } from './types'

/**
 * A marker as a real button named by its station, so it can be reached with the keyboard and by
 * screen readers on either engine.
 */
export function markerElement(marker: MapMarker): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'station-marker'
  button.setAttribute('aria-label', marker.title)
  button.title = marker.title
  button.style.cssText = 'width:32px;height:38px;padding:0;border:0;background:none;cursor:pointer;display:block'
  const img = document.createElement('img')
  img.src = marker.icon
  img.alt = ''
  img.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;pointer-events:none'
  button.appendChild(img)
  return button
}
