// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, serverContext } from './app'

/**
 * A new directory for each test, so the database and its log start empty and no frames from
 * another run are counted.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-checkpoints-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** From the shared-memory index of the log: frames in the log and frames already merged into the file. */
function logState(file: string): { frames: number; merged: number } {
  const shm = readFileSync(`${file}-shm`)
  return { frames: shm.readUInt32LE(16), merged: shm.readUInt32LE(96) }
}

describe('the checkpoint thread', () => {
  it('merges the log into the file while the server only writes', async () => {
    const file = join(dir, 'db.sqlite')
    const app = await buildApp({ dbFile: file, mode: 'test', logger: false, settleEveryMs: 3_600_000, checkpointThread: true })
    try {
      const db = serverContext(app).db
      // The server's own connection now merges only far later.
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000)
      const write = db.prepare("INSERT INTO users (uid, user_uuid, account, created_at) VALUES (?, ?, ?, 0)")
      // Each run commits by itself and adds frames to the log, yet twenty inserts stay far below
      // 10 000 pages, so the server's own connection does not start the merge.
      for (let i = 0; i < 20; i++) write.run(`u${i}`, `uuid-${i}`, `1390000${String(i).padStart(4, '0')}`)
      const state = await new Promise<{ frames: number; merged: number }>((resolve, reject) => {
        const deadline = Date.now() + 5000
        const look = () => {
          const s = logState(file)
          // Requiring at least one frame keeps an empty log, where both counts are 0, from passing
          // as merged.
          if (s.frames > 0 && s.merged === s.frames) resolve(s)
          else if (Date.now() > deadline) reject(new Error(`not merged: ${JSON.stringify(s)}`))
          else setTimeout(look, 20)
        }
        look()
      })
      expect(state.frames).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })
})
