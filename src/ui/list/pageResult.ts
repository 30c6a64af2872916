/** What one page request of a list brought (the list view reacts to these codes). */
export const PageResult = {
  /** The first page brought no records (none, empty, or the request failed). */
  refreshEmpty: 1001,
  /** The first page brought records; they replaced the list. */
  refreshLoaded: 2001,
  /** The next page brought no records (none, empty, or the request failed). */
  loadEmpty: 1002,
  /** The next page brought records; they were appended. */
  loadLoaded: 2002,
} as const

export type RefreshResult = typeof PageResult.refreshEmpty | typeof PageResult.refreshLoaded
export type LoadingResult = typeof PageResult.loadEmpty | typeof PageResult.loadLoaded
