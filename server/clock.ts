/**
 * The server's clock. Tests move it with advance(); `speed` makes simulated processes (charging)
 * run faster than the wall clock in a demo, while expiries (codes, sessions) use now() unscaled.
 */
export interface Clock {
  now(): number
  advance(ms: number): void
  readonly speed: number
}

export function createClock(speed = 1, wall: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => wall() + offset,
    advance(ms: number) {
      offset += ms
    },
    speed,
  }
}

/**
 * Where a simulated span began on its own clock. Simulated time runs `speed` times faster but reads
 * the same as the wall clock at `untilMs`, its latest moment: at speed 10, a session that has charged
 * for 46 real seconds began 460 s before now, so the elapsed time the app works out from the start time
 * agrees with the energy delivered.
 */
export function simulatedStart(startMs: number, untilMs: number, speed: number): number {
  return untilMs - (untilMs - startMs) * speed
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The parts of a moment in China Standard Time (UTC+8, no daylight saving), where the stations are. */
export function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** "2026-12-19 08:05:09": the date-time text of orders, ratings and reports. */
export function chinaDateTime(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** "080509": the six-digit time of day used by price periods. */
export function chinaHhmmss(ms: number): string {
  const p = chinaParts(ms)
  return `${two(p.hour)}${two(p.minute)}${two(p.second)}`
}
