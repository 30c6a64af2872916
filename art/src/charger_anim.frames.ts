/**
 * Charging badge (50 × 50): a battery filling up. The session screen turns the picture a
 * quarter turn clockwise, so the battery is drawn lying down with its terminal on the left and
 * fills from the right: on screen it stands upright and fills from the bottom. The bolt is drawn
 * turned back a quarter, so it stands upright too.
 */
export const frameCount = 10
export const delayMs = 150

const teal = '#25BABF'
const brand = '#32D7DD'
const navy = '#022237'

export function frame(i: number): string {
  const level = i / (frameCount - 1)
  const inner = { x: 12, y: 17, w: 30, h: 16 }
  const w = inner.w * level
  const fill = w > 0 ? `<rect x="${(inner.x + inner.w - w).toFixed(2)}" y="${inner.y}" width="${w.toFixed(2)}" height="${inner.h}" rx="2" fill="${brand}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50">
  <rect x="4" y="20" width="6" height="10" rx="2" fill="${teal}"/>
  <rect x="9" y="14" width="36" height="22" rx="4.5" fill="#fff" stroke="${teal}" stroke-width="2.6"/>
  ${fill}
  <g transform="rotate(-90 27 25)">
    <path d="M29 14.5 21 26.4h5l-1.2 9.1 8-12.1h-5Z" fill="#fff" stroke="${navy}" stroke-width="1.4" stroke-linejoin="round"/>
  </g>
</svg>`
}
