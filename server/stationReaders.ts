/**
 * Who answers the station reads. Under a national network's load the list and map requests are
 * most of the server's work; answered on the main thread, every other request (a driver's order
 * list, a payment) waits behind the ones already read. Reader threads, each with a read-only
 * connection and records of its own, take that work, and the main thread keeps the requests,
 * their checks, logging and every write. Inline, the main thread answers them itself (tests, an
 * in-memory database).
 */
import type { FastifyBaseLogger } from 'fastify'
import { Worker } from 'node:worker_threads'
import { readStations, type StationAsk, type StationReader } from './stationPages'

export interface StationReaders {
  /** The whole answer (envelope included) of a checked station read, as UTF-8 JSON bytes. */
  read(ask: StationAsk, origin: string, now: number): Promise<Buffer>
  /** Stops the threads; reads still open fail. */
  close(): Promise<void>
}

/** What the main thread posts to a reader thread, and what comes back. */
export interface ReadRequest {
  id: number
  ask: StationAsk
  origin: string
  now: number
}
export type ReadAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string }

/** The main thread answers, with the server's own connection. */
export function inlineReaders(reader: StationReader): StationReaders {
  return {
    read: async (ask, origin, now) => readStations(reader, ask, origin, now),
    close: async () => {},
  }
}

interface Thread {
  worker: Worker
  open: Map<number, { resolve(bytes: Buffer): void; reject(error: Error): void }>
}

/**
 * `threads` reader threads on the database file, started at once (a thread takes a few hundred
 * milliseconds to load, better spent while the server starts than by the first driver). Each read
 * goes to the thread with the fewest open reads; a thread that stops is replaced at the next read.
 */
export function threadReaders(dbFile: string, threads: number, log?: FastifyBaseLogger): StationReaders {
  let pool: Thread[] = []
  let closed = false
  let lastId = 0

  function start(): Thread {
    const worker = new Worker(new URL('./stationReadThread.mjs', import.meta.url), { workerData: { dbFile } })
    // Open reads hold the process up through their sockets; an idle thread never does.
    worker.unref()
    const thread: Thread = { worker, open: new Map() }
    worker.on('message', (answer: ReadAnswer) => {
      const waiting = thread.open.get(answer.id)
      if (!waiting) return
      thread.open.delete(answer.id)
      if ('bytes' in answer) waiting.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength))
      else waiting.reject(new Error(`a station reader failed: ${answer.error}`))
    })
    const stopped = (error: Error) => {
      pool = pool.filter((t) => t !== thread)
      for (const waiting of thread.open.values()) waiting.reject(error)
      thread.open.clear()
    }
    worker.on('error', (error) => {
      log?.error(error, 'a station reader thread stopped')
      stopped(new Error(`a station reader thread failed: ${error.message}`))
    })
    worker.on('exit', (code) => stopped(new Error(`a station reader thread stopped (exit code ${code})`)))
    return thread
  }

  const fill = () => {
    while (pool.length < threads) pool.push(start())
  }
  fill()
  return {
    read(ask, origin, now) {
      if (closed) return Promise.reject(new Error('the station readers are closed'))
      fill()
      const thread = pool.reduce((a, b) => (b.open.size < a.open.size ? b : a))
      const id = ++lastId
      return new Promise<Buffer>((resolve, reject) => {
        thread.open.set(id, { resolve, reject })
        thread.worker.postMessage({ id, ask, origin, now } satisfies ReadRequest)
      })
    },
    async close() {
      closed = true
      const stopping = pool
      pool = []
      await Promise.all(stopping.map((t) => t.worker.terminate()))
    },
  }
}
