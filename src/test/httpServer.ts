/**
 * A real local HTTP server for client tests: each test sets what the next requests get back and reads
 * what arrived (method, path, query, headers, body).
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Received {
  method: string
  path: string
  query: string
  /** Query pairs in the order they were sent. */
  params: [string, string][]
  headers: IncomingMessage['headers']
  body: string
}

export interface Reply {
  status?: number
  body?: unknown
  /** Raw text sent as is (for bodies that are not JSON). */
  raw?: string
  delayMs?: number
  contentType?: string
}

/** The envelope a successful call answers with. */
export const ok = (data: unknown): Reply => ({ body: { code: 1000, msg: null, data } })

/** One page of a paged list in the envelope (100 records in 10 pages unless `extra` says otherwise). */
export function page(records: unknown[] | null, extra: Record<string, unknown> = {}): Reply {
  return { body: { code: 1000, msg: 'ok', data: { records, total: 100, size: 10, current: 1, pages: 10, ...extra } } }
}

export interface TestServer {
  origin: string
  received: Received[]
  /** Answers every request with the reply (or a function of the request). */
  reply(reply: Reply | ((req: Received) => Reply | Promise<Reply>)): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  let handler: (req: Received) => Reply | Promise<Reply> = () => ({ body: { code: 1000, msg: null, data: null } })
  const received: Received[] = []
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': '*',
  }
  const server: Server = createServer((req, res) => {
    // A browser environment asks before each cross-origin call with a JSON content type.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const entry: Received = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.search,
        params: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      received.push(entry)
      void Promise.resolve(handler(entry)).then((reply) => {
        const send = () => {
          res.writeHead(reply.status ?? 200, { ...cors, 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' })
          res.end(reply.raw ?? JSON.stringify(reply.body ?? null))
        }
        if (reply.delayMs) setTimeout(send, reply.delayMs)
        else send()
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    reply(reply) {
      handler = typeof reply === 'function' ? reply : () => reply
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
