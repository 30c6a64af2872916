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

export interface TestServer {
  origin: string
  received: Received[]
  /** Answers every request with the reply (or a function of the request). */
  reply(reply: Reply | ((req: Received) => Reply)): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  let handler: (req: Received) => Reply = () => ({ body: { code: 1000, msg: null, data: null } })
  const received: Received[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const entry: Received = { method: req.method ?? '', path: url.pathname, query: url.search, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      received.push(entry)
      const reply = handler(entry)
      const send = () => {
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': '*',
        })
        res.end(reply.raw ?? JSON.stringify(reply.body ?? null))
      }
      if (reply.delayMs) setTimeout(send, reply.delayMs)
      else send()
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
