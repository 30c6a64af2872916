// Test helper: the shared local test server, seen as the API client tests read it: each request with
// its query pairs in order, answered with a raw body the test sets.
import type { IncomingMessage } from 'node:http'
import { startTestServer as startHttpServer } from '@/test/httpServer'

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
  const server = await startHttpServer()
  const seen: SeenRequest[] = []
  let respond: (request: SeenRequest) => Answer = () => ok(null)
  server.reply((received) => {
    const request: SeenRequest = { method: received.method, path: received.path, query: received.params, headers: received.headers, body: received.body }
    seen.push(request)
    const answer = respond(request)
    return { status: answer.status, raw: answer.body }
  })
  return {
    origin: server.origin,
    seen,
    answer(fn) {
      respond = fn
    },
    close: server.close,
  }
}
