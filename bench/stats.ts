/** Small statistics of the benchmarks' samples. */

/** The value at fraction `q` of an ascending list (0.5: the median, 0.95: p95). */
export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

export const median = (values: number[]) => quantile([...values].sort((a, b) => a - b), 0.5)
