/*
 * Checks the diff between successive sets of items using callbacks that only record keys, so the
 * two lists show exactly which overlays were made and dropped, and in what order.
 */
import { describe, expect, it } from 'vitest'
import { DrawnItems } from './drawnItems'
import type { MapItem } from './types'

const cluster = (key: string): MapItem => ({ kind: 'cluster', key, cluster: { position: { latitude: 0, longitude: 0 }, count: 2, free: 1, total: 4, onTap: () => {} } })

describe('DrawnItems', () => {
  it('adds what came, removes what left and keeps the overlay of what stayed', () => {
    const added: string[] = []
    const removed: string[] = []
    const drawn = new DrawnItems<{ key: string }>(
      (item) => {
        added.push(item.key)
        return { key: item.key }
      },
      (overlay) => removed.push(overlay.key),
    )
    drawn.show([cluster('a'), cluster('b')])
    drawn.show([cluster('b'), cluster('c')])
    // Showing the same keys again must call neither callback, although the item objects are new.
    drawn.show([cluster('b'), cluster('c')])
    expect(added).toEqual(['a', 'b', 'c'])
    expect(removed).toEqual(['a'])
    drawn.show([])
    expect(removed.sort()).toEqual(['a', 'b', 'c'])
  })
})
