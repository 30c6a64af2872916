// The checkpoint thread (see checkpoints.ts): merges the write-ahead log into the database file
// every few hundred milliseconds with a connection of its own. Plain JavaScript: it needs nothing
// of the server but the driver, so it starts without loading TypeScript.
import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const { dbFile, everyMs } = workerData
const db = new Database(dbFile, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
db.pragma('wal_autocheckpoint = 0')
setInterval(() => {
  try {
    // PASSIVE: copies what no reader still needs, never waits for the server's writes or reads.
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort?.postMessage({ failed: error instanceof Error ? error.message : String(error) })
  }
}, everyMs)
