import { AppGlobalVar } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { DefaultListResult } from '@/records'
import { asObject } from '@/records/reader'
import { AbsListMutualController, type ListParams } from './AbsListMutualController'
import { PageResult, type LoadingResult, type RefreshResult } from './pageResult'
import { takeEarlyPage } from './earlyPage'

/** Reads one element of "records" into the screen's record type. */
export type ItemFromJson<T> = (json: Record<string, unknown>) => T

const PAGE_SIZE = 10

/** The query of one page request: "current" and "size", then the screen's parameters on top. */
export function pageQuery(current: number, params?: ListParams): ListParams {
  return { current, size: PAGE_SIZE, ...params }
}

/** Fetches numbered pages of a list endpoint and keeps the records loaded so far. */
export class DefaultListMutualController<T> extends AbsListMutualController<T> {
  readonly url: string
  readonly method = 'GET'
  readonly params?: ListParams
  readonly itemFromJson: ItemFromJson<T>
  /** The number of the last page requested. */
  current = 1
  readonly items: T[] = []

  constructor(url: string, itemFromJson: ItemFromJson<T>, options: { params?: ListParams } = {}) {
    super()
    this.url = url
    this.itemFromJson = itemFromJson
    this.params = options.params
  }

  async onRefreshData(): Promise<RefreshResult> {
    this.current = 1
    const records = (await this._commonPullData()).records
    // A failed or empty first page keeps what was shown before: a tap on the empty view brings it back.
    if (!records || records.length === 0) return PageResult.refreshEmpty
    this.items.splice(0, this.items.length, ...records)
    return PageResult.refreshLoaded
  }

  async onLoadingData(): Promise<LoadingResult> {
    this.current += 1
    const records = (await this._commonPullData()).records
    if (!records || records.length === 0) {
      this.current -= 1
      return PageResult.loadEmpty
    }
    for (const record of records) this.items.push(record)
    return PageResult.loadLoaded
  }

  /** One page of `current`; never fails: a failure is logged and yields a result without records. */
  async _commonPullData(): Promise<DefaultListResult<T>> {
    const query = pageQuery(this.current, this.params)
    try {
      // The first page may have been asked for during start-up with exactly this query.
      const response = await (takeEarlyPage(this.url, query) ?? new RetrofitDio().get().get<unknown>(this.url, { params: query }))
      return DefaultListResult.fromJson(response.data, (e) => this.itemFromJson(asObject(e, 'records')))
    } catch (error) {
      AppGlobalVar.logger.e(`ListView 解析出错 ${error instanceof Error ? error.message : String(error)}`)
      return new DefaultListResult<T>(null)
    }
  }
}
