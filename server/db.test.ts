// @vitest-environment node
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, serverContext } from './app'
import { openDb } from './db'
import { Prng } from './seed/prng'
import { seedIfEmpty } from './seed'

let dir: string
let file: string

// Each test gets its own directory, so a file damaged by one cannot reach the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-db-'))
  file = join(dir, 'ozvel.sqlite')
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function seededFile(): void {
  const db = openDb(file)
  seedIfEmpty(db, Date.UTC(2026, 11, 19), true)
  // Closing the last connection makes SQLite merge the write-ahead log into the file and remove
  // it, so the damage done next hits the real pages and no log can cover them.
  db.close()
}

/** Overwrites `length` bytes at `offset` with noise (the same noise on every run). */
function scribble(offset: number, length: number): void {
  const rng = new Prng(7)
  const noise = Buffer.from(Array.from({ length }, () => rng.int(0, 255)))
  // 'r+' changes bytes in place; 'w' would truncate the file first, and openDb accepts an empty
  // file as a new database.
  const fd = openSync(file, 'r+')
  writeSync(fd, noise, 0, length, offset)
  closeSync(fd)
}

describe('opening the database at start', () => {
  // The damage is wrapped in functions because this table is built before beforeEach sets the path
  // and before seededFile has written a file to measure.
  it.each([
    ['8 KB of noise in the middle of the file', () => scribble(Math.floor(statSync(file).size / 2), 8192)],
    ['a header that is not a database', () => scribble(0, 100)],
  ])('refuses a file with %s, saying where it is, what is wrong and how to restore it', (_case, damage) => {
    seededFile()
    damage()
    // Read after the damage, so an equal time afterwards shows that openDb itself wrote nothing.
    const before = statSync(file).mtimeMs
    expect(() => openDb(file)).toThrow(/^The database .*ozvel\.sqlite is damaged \(.+\)\. The server did not start .*put back a backup copy/)
    expect(statSync(file).mtimeMs).toBe(before)
  })

  it('refuses to build the server on a damaged file', async () => {
    seededFile()
    scribble(Math.floor(statSync(file).size / 2), 8192)
    await expect(buildApp({ dbFile: file, mode: 'test' })).rejects.toThrow(/is damaged/)
  })

  it('seeds an empty file as a new database', async () => {
    writeFileSync(file, '')
    const app = await buildApp({ dbFile: file, mode: 'test' })
    const res = await app.inject({ url: '/kovo-api/charging_stations/station_list?current=1&size=3' })
    await app.close()
    expect(res.json()).toMatchObject({ code: 1000, data: { records: [{}, {}, {}] } })
  })
})

describe('waiting for the disk', () => {
  // SQLite's synchronous levels: 1 NORMAL (synced at checkpoints), 2 FULL (at every commit).
  it.each([
    ['production', 2],
    ['demo', 1],
    ['test', 1],
  ] as const)('%s mode waits at level %i', async (mode, level) => {
    const app = await buildApp({ dbFile: file, mode, logger: false })
    try {
      // The synchronous level belongs to a connection and is not stored in the file, so it has to
      // be read on the server's own connection.
      expect(serverContext(app).db.pragma('synchronous', { simple: true })).toBe(level)
    } finally {
      await app.close()
    }
  })
})
