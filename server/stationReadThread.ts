/**
 * A station reader thread: a read-only connection of its own to the server's database, answering
 * the station reads posted by the main thread (`stationReaders.ts`) with the answer's bytes.
 */
import { parentPort, workerData } from 'node:worker_threads'
import { openReader } from './db'
import { readStations } from './stationPages'
import type { ReadAnswer, ReadRequest } from './stationReaders'
import { stationRecords } from './stationRecords'

const port = parentPort
if (!port) throw new Error('a station reader runs as a worker thread')
const { dbFile } = workerData as { dbFile: string }
const db = (() => {
  try {
    return openReader(dbFile)
  } catch (error) {
    // A plain Error crosses to the main thread whole; the driver's own error classes may not.
    throw new Error(`cannot open ${dbFile}: ${error instanceof Error ? error.message : String(error)}`)
  }
})()
const reader = { db, records: stationRecords(db) }

port.on('message', ({ id, ask, origin, now }: ReadRequest) => {
  try {
    const bytes = readStations(reader, ask, origin, now)
    // A small Buffer lives in a shared slab: hand over a copy of its own, never the slab.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes)
    port.postMessage({ id, bytes: own } satisfies ReadAnswer, [own.buffer as ArrayBuffer])
  } catch (error) {
    port.postMessage({ id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) } satisfies ReadAnswer)
  }
})
