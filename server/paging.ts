import { refuse } from './envelope'

export interface PageQuery {
  current: number
  size: number
  offset: number
}

export const MAX_PAGE_SIZE = 100

function positiveInt(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const text = Array.isArray(value) ? value[value.length - 1] : value
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text) || Number(text) < 1) refuse(`参数${name}必须是正整数`)
  return Number(text)
}

/** "current" (1-based page) and "size" (rows per page, at most 100) from a list request's query. */
export function pageQuery(query: Record<string, unknown>): PageQuery {
  const current = positiveInt(query.current, 1, 'current')
  const size = Math.min(positiveInt(query.size, 10, 'size'), MAX_PAGE_SIZE)
  return { current, size, offset: (current - 1) * size }
}

/** The paged-list payload the app reads: the page's records plus the counters it type-checks. */
export function pageResult<T>(records: T[], total: number, page: PageQuery) {
  return {
    records,
    total,
    size: page.size,
    current: page.current,
    optimizeCountSql: true,
    hitCount: false,
    searchCount: true,
    pages: Math.ceil(total / page.size),
  }
}

/** The paged-list payload as JSON bytes around records already written as a JSON array. */
export function pageResultBytes(records: Buffer, total: number, page: PageQuery): Buffer {
  const rest = JSON.stringify(pageResult([], total, page)).slice('{"records":[]'.length)
  return Buffer.concat([Buffer.from('{"records":'), records, Buffer.from(rest)])
}
