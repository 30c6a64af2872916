/**
 * A list's first page asked for during start-up, before its screen exists, so that the answer is
 * on its way while the app builds its first screen. The list's own first refresh takes it over when
 * it would send exactly the same request (same path, same query, same headers); otherwise the early
 * answer is dropped and the list asks as it always does. It is taken once, and only soon after start.
 */
import type { AxiosResponse } from 'axios'
import { RetrofitDio } from '@/http/RetrofitDio'
import type { ListParams } from './AbsListMutualController'

/** An early answer not taken within this time is not used: the list asks afresh. */
export const EARLY_PAGE_MAX_AGE_MS = 10_000

interface EarlyPage {
  url: string
  key: string
  at: number
  answer: Promise<AxiosResponse<unknown>>
}

let early: EarlyPage | null = null

/** The request as it goes out: the query (values as sent) and the default headers. */
function requestKey(query: ListParams): string {
  const params = Object.entries(query).map(([k, v]) => [k, JSON.stringify(v)])
  return JSON.stringify([params, Object.entries(RetrofitDio.headers())])
}

/** Sends the first page of `url` now; `query` is evaluated once, as the list would evaluate it. */
export function requestEarlyPage(url: string, query: ListParams): void {
  const sent = { ...query }
  const answer = new RetrofitDio().get().get<unknown>(url, { params: sent })
  // A failure is the list's to handle once it takes the answer; until then it is not unhandled.
  answer.catch(() => undefined)
  early = { url, key: requestKey(sent), at: performance.now(), answer }
}

/**
 * The early answer for this request, if one was asked for with exactly this query; a list's first
 * page request of `url` takes it or drops it, so it is used at most once.
 */
export function takeEarlyPage(url: string, query: ListParams): Promise<AxiosResponse<unknown>> | null {
  if (!early || early.url !== url) return null
  const taken = early
  early = null
  if (performance.now() - taken.at > EARLY_PAGE_MAX_AGE_MS || taken.key !== requestKey(query)) return null
  return taken.answer
}

/** Tests only: forget an early page. */
export function dropEarlyPage(): void {
  early = null
}
