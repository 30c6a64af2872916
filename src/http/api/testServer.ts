// Test helper: a real local HTTP server on a free port that records each request and answers
// with whatever the test sets. It allows cross-origin calls, as the test page has its own origin.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  path: string
  /** Query pairs in the order they were sent. */
  query: [string, string][]
  headers: IncomingMessage['headers']
  /** The raw body text; "" when none was sent. */
  body: string
}

export interface Answer {
  status?: number
  body: string
}

export interface TestServer {
  /** Origin, such as http://127.0.0.1:40123. */
  origin: string
  seen: SeenRequest[]
  answer(respond: (request: SeenRequest) => Answer): void
  close(): Promise<void>
}

/** The envelope a successful call answers with. */
export const ok = (data: unknown): Answer => ({ body: JSON.stringify({ code: 1000, msg: null, data }) })

export async function startTestServer(): Promise<TestServer> {
  const seen: SeenRequest[] = []
  let respond: (request: SeenRequest) => Answer = () => ok(null)
  const server: Server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      const request: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      seen.push(request)
      const answer = respond(request)
      res.writeHead(answer.status ?? 200, { ...cors, 'Content-Type': 'application/json; charset=utf-8' }).end(answer.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    answer(fn) {
      respond = fn
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
