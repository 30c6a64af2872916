/** What a marker or cluster says about free connectors (no dependencies: the shells' map imports it too). */
export type Availability = 'free' | 'busy' | 'unknown'

/** Some connector free, all busy, or no connector known. */
export function availability(free: number, total: number): Availability {
  if (total <= 0) return 'unknown'
  return free > 0 ? 'free' : 'busy'
}

/** "12站 · 34/80空闲": the stations of a cluster and their free connectors over all. */
export function clusterText(count: number, free: number, total: number): string {
  return `${count}站 · ${free}/${total}空闲`
}
