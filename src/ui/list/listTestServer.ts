// Test fixture: the shared local test server answering list pages in the app's envelope.
import { startTestServer } from '@/test/httpServer'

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
  const server = await startTestServer()
  const state: ListTestServer = {
    baseUrl: `${server.origin}/kovo-api`,
    queries: [],
    answer: () => page([]),
    close: server.close,
  }
  server.reply(async (received) => {
    const query = Object.fromEntries(received.params)
    state.queries.push(query)
    const { status, body } = await state.answer(query)
    return typeof body === 'string' ? { status, raw: body } : { status, body }
  })
  return state
}
