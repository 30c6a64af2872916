// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { seedIfEmpty } from './index'

/**
 * Seeds a fresh in-memory database and reads it back in id order. The comment dates are left out
 * of the query because they are counted back from now and would differ between two days.
 */
const snapshot = (now: number) => {
  const db = openDb(':memory:')
  seedIfEmpty(db, now, true)
  const rows = {
    stations: db.prepare('SELECT * FROM stations ORDER BY id').all(),
    connectors: db.prepare('SELECT * FROM connectors ORDER BY id').all(),
    prices: db.prepare('SELECT * FROM price_periods ORDER BY id').all(),
    ratings: db.prepare('SELECT station_id, score, content, account FROM comments ORDER BY id').all(),
  }
  // Safe to close here, as all() has already read the rows into arrays.
  db.close()
  return rows
}

describe('demo seed', () => {
  it('is the same on every machine and every day', () => {
    // Months count from zero, so this compares 1 January with 19 December.
    expect(snapshot(Date.UTC(2026, 0, 1))).toEqual(snapshot(Date.UTC(2026, 11, 19)))
  })

  it('covers every hour of the day with one price period per kind of charger', () => {
    const { prices } = snapshot(0) as { prices: Array<{ station_id: string; equipment_type: number; start_time: string; end_time: string }> }
    const groups = new Map<string, Array<{ start_time: string; end_time: string }>>()
    for (const p of prices) groups.set(`${p.station_id}/${p.equipment_type}`, [...(groups.get(`${p.station_id}/${p.equipment_type}`) ?? []), p])
    for (const periods of groups.values()) {
      expect(periods[0].start_time).toBe('000000')
      expect(periods[periods.length - 1].end_time).toBe('240000')
      // slice(1) shifts the list by one, so periods[i] is the period just before p: no gap and no
      // overlap.
      periods.slice(1).forEach((p, i) => expect(p.start_time).toBe(periods[i].end_time))
    }
  })
})
