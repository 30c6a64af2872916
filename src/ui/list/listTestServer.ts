// Test fixture: a real local HTTP server answering list pages in the app's envelope.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export type PageAnswer = { status?: number; body: unknown }

export interface ListTestServer {
  baseUrl: string
  /** Query of every request, in order. */
  queries: Record<string, string>[]
  /** Decides the answer to one request from its query. */
  answer: (query: Record<string, string>) => PageAnswer | Promise<PageAnswer>
  close(): Promise<void>
}

export function page(records: unknown[] | null, extra: Record<string, unknown> = {}): PageAnswer {
  return { body: { code: 1000, msg: 'ok', data: { records, total: 100, size: 10, current: 1, pages: 10, ...extra } } }
}

export async function startListServer(): Promise<ListTestServer> {
  const state: ListTestServer = {
    baseUrl: '',
    queries: [],
    answer: () => page([]),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
  const server: Server = createServer((req, res) => {
    // The browser environment asks before each cross-origin call with a JSON content type.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
      })
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    const query = Object.fromEntries(url.searchParams)
    state.queries.push(query)
    void Promise.resolve(state.answer(query)).then(({ status = 200, body }) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*' })
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kovo-api`
  return state
}
