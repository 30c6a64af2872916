/** The bounce-out easing curve: overshoots nothing, lands with three small bounces. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75
    return 7.5625 * t * t + 0.75
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75
    return 7.5625 * t * t + 0.9375
  }
  t -= 2.625 / 2.75
  return 7.5625 * t * t + 0.984375
}

/** Scale of a button `progress` (0..1) into its one-second bounce-in: bounce-out of 0.6 → 1.0. */
export function bounceInScale(progress: number): number {
  return bounceOut(0.6 + 0.4 * Math.min(1, Math.max(0, progress)))
}
