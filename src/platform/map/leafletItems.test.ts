/*
 * Drives the real Leaflet engine in a DOM container and checks, through clicks and element
 * positions, who gets a tap, how items stack and what a redraw keeps. Each test gets its map from
 * `makeMap`, which also stores the handle in the shared `map`, so the hook after each test can
 * destroy it even when an assertion failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { leafletEngine } from './leafletEngine'
import type { MapHandle, MapItem, MapMarker } from './types'

/**
 * The key is the id with an "s" before it, so the two can't be mixed up unnoticed. Each station
 * has its own `onTap` mock, so taps are counted per station.
 */
function station(id: string, latitude: number, longitude: number): Extract<MapItem, { kind: 'station' }> {
  const marker: MapMarker = { id, position: { latitude, longitude }, icon: '', title: `站${id}`, label: '¥1.30', description: '', free: 1, total: 2, onTap: vi.fn() }
  return { kind: 'station', key: `s${id}`, marker }
}

const style = { fillColor: '#000', fillOpacity: 1, strokeColor: '#000', strokeOpacity: 1, strokeWidth: 1 }
let map: MapHandle | null = null
afterEach(() => {
  map?.destroy()
  map = null
  document.body.innerHTML = ''
})

async function makeMap() {
  const container = document.createElement('div')
  document.body.append(container)
  const onMapTap = vi.fn()
  map = await leafletEngine(null).create(container, { center: { latitude: 31.2, longitude: 121.4 }, zoom: 14, myLocationStyle: style, onMapTap, onViewChange: () => {} })
  return { container, onMapTap, map }
}

const anchors = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.map-item-anchor')]

describe('stations on the Leaflet map', () => {
  it('a tap on an item is its tap only, a tap beside it is the map\'s', async () => {
    const { container, onMapTap, map } = await makeMap()
    const a = station('a', 31.2, 121.4)
    map.showItems([a, station('b', 31.21, 121.41)])
    container.querySelector<HTMLButtonElement>('[aria-label="站a"]')!.click()
    expect(a.marker.onTap).toHaveBeenCalledTimes(1)
    expect(onMapTap).not.toHaveBeenCalled()
    // The map pane lies around the items, so this click has no anchor above its target and counts
    // as a tap on the map.
    container.querySelector<HTMLElement>('.leaflet-map-pane')!.click()
    expect(onMapTap).toHaveBeenCalledTimes(1)
    expect(a.marker.onTap).toHaveBeenCalledTimes(1)
  })

  it('stacks lower items above higher ones, places them again on a zoom and keeps the element of an item that stays', async () => {
    const { container, map } = await makeMap()
    map.showItems([station('north', 31.21, 121.4), station('south', 31.19, 121.4)])
    const [north, south] = anchors(container)
    // The z-index is the item's y in pixels, which grows towards the south.
    expect(Number(south.style.zIndex)).toBeGreaterThan(Number(north.style.zIndex))
    // Positions are whole pixels, so the comparison after the zoom allows a difference of just
    // under 5.
    const gap = () => L.DomUtil.getPosition(south).y - L.DomUtil.getPosition(north).y
    const before = gap()
    map.zoomTo({ latitude: 31.2, longitude: 121.4 }, 16)
    // Two zooms closer: four times as far apart.
    expect(gap()).toBeCloseTo(4 * before, -1)
    map.showItems([station('north', 31.21, 121.4)])
    expect(anchors(container)).toEqual([north])
  })
})
