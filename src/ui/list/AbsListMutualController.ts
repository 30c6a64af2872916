import type { LoadingResult, RefreshResult } from './pageResult'

/** Query parameters a screen adds to every page request of its list. */
export type ListParams = Record<string, unknown>

/** A list controller: where the pages come from and the two page operations a list view calls. */
export abstract class AbsListMutualController<T> {
  /** Endpoint path relative to the server base address, e.g. "/charging_stations/station_list". */
  abstract readonly url: string
  abstract readonly method: string
  abstract readonly params?: ListParams
  /** The records loaded so far, in server order. Not observable: the view redraws on page results. */
  abstract readonly items: T[]

  abstract onRefreshData(): Promise<RefreshResult>
  abstract onLoadingData(): Promise<LoadingResult>
}
