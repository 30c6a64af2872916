/**
 * Checkpoints off the main thread. SQLite merges the write-ahead log into the database file on the
 * commit that finds it long (1000 pages); that commit then copies megabytes and waits for the disk,
 * some 3 to 30 ms in which the server answers nobody. A thread of its own does that merge every
 * 200 ms instead. The server's connection still checkpoints, far later, should the thread fall behind.
 */
import { Worker } from 'node:worker_threads'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db'

/** Pages of log (4 kB each) after which the server's own connection merges anyway. */
const FALLBACK_PAGES = 10_000
const EVERY_MS = 200

/** Starts the checkpoint thread for the database file `db` was opened on; yields its stop. */
export function startCheckpointThread(db: Db, log: FastifyBaseLogger): () => Promise<void> {
  const worker = new Worker(new URL('./checkpointThread.mjs', import.meta.url), { workerData: { dbFile: db.name, everyMs: EVERY_MS } })
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  worker.on('message', (m: { failed?: string }) => log.warn(`checkpoint failed: ${m.failed}`))
  worker.on('error', (error) => log.error(error, 'the checkpoint thread stopped'))
  let stopped = false
  worker.on('exit', () => {
    // Without the thread the server's connection checkpoints as usual again.
    if (!stopped && db.open) db.pragma('wal_autocheckpoint = 1000')
  })
  return async () => {
    stopped = true
    await worker.terminate()
  }
}
