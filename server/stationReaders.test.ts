// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { createClock } from './clock'
import { threadReaders } from './stationReaders'

// 09:30 in China (UTC+8).
const nineThirty = Date.UTC(2026, 11, 19, 1, 30, 0)
const at = 'latitude=31.222678&longitude=121.395319'

let dir: string
let inline: string
let threaded: string
const apps: Array<{ close(): Promise<unknown> }> = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-readers-'))
  const dbFile = join(dir, 'test.sqlite')
  // Two servers on one database file and one clock: one reads the stations itself, one through threads.
  const clock = createClock(1, () => nineThirty)
  // Started one after the other, so the first server is listening before the second opens the same
  // file. A count of 0 reads on the main thread.
  for (const stationReadThreads of [0, 2]) {
    // Both servers need the same publicOrigin: they listen on different ports, and the origin is
    // written into the picture addresses that are compared byte for byte.
    const app = await buildApp({ dbFile, mode: 'test', clock, settleEveryMs: 3_600_000, stationReadThreads, publicOrigin: 'http://ozvel.test' })
    apps.push(app)
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    if (stationReadThreads === 0) inline = address
    else threaded = address
  }
})
// The servers close before the folder goes, so none still has the database open when its file is
// deleted.
afterAll(async () => {
  for (const app of apps) await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Keeps the body as text instead of parsed JSON, so a difference in key order or number format
 * also fails the comparison.
 */
const bytes = async (origin: string, path: string) => {
  const res = await fetch(`${origin}/kovo-api/charging_stations/${path}`)
  return { type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()).toString('utf8') }
}

describe('station reads in reader threads', () => {
  // Among the cases are a page past the end, a latitude out of range, a list without a position,
  // and a search for a literal percent sign, sent as %25.
  it.each([
    `station_list?current=1&size=10&${at}`,
    `station_list?current=3&size=7&${at}`,
    'station_list?current=2&size=100',
    `station_list?current=999&size=10&${at}`,
    'station_list?latitude=91&longitude=121',
    'station_map_list?latitude=39.909187&longitude=116.397451',
    'station_map_list?latitude=0&longitude=0',
    `station_search?current=1&size=20&${at}&keyword=${encodeURIComponent('中山公园')}`,
    `station_search?current=1&size=20&${at}&keyword=%25`,
    `station_search?current=2&size=5&keyword=`,
  ])('answer %s byte for byte as the main thread does', async (path) => {
    // Twice: the first read writes the records, the second joins the kept ones.
    for (let round = 0; round < 2; round++) {
      const [mine, theirs] = await Promise.all([bytes(inline, path), bytes(threaded, path)])
      expect(theirs).toEqual(mine)
    }
  })

  // The read is already registered as open when the thread fails to open the file. The thread's
  // error event then rejects it, so the promise settles although no answer message ever comes.
  it('fail their reads, never hold them, when the database cannot be opened', async () => {
    const readers = threadReaders(join(dir, 'missing.sqlite'), 1)
    try {
      await expect(readers.read({ kind: 'map', from: { lat: 31, lng: 121 } }, 'http://x', nineThirty)).rejects.toThrow(/station reader/)
    } finally {
      await readers.close()
    }
  })

  it('refuse reads once closed', async () => {
    const readers = threadReaders(join(dir, 'test.sqlite'), 1)
    // This read must succeed first, to show that the later rejection comes from closing and not
    // from a thread that never worked. With no position and no keyword, it takes the first two
    // stations by row number.
    const page = JSON.parse((await readers.read({ kind: 'page', from: null, page: { current: 1, size: 2, offset: 0 }, keyword: '' }, 'http://x', nineThirty)).toString()) as { data: { records: unknown[] } }
    expect(page.data.records).toHaveLength(2)
    await readers.close()
    await expect(readers.read({ kind: 'map', from: { lat: 31, lng: 121 } }, 'http://x', nineThirty)).rejects.toThrow('closed')
  })
})
