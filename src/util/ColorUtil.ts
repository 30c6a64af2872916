/** Colours are 0xAARRGGBB numbers, like the design's swatches. */

export interface MaterialColor {
  /** The swatch's own value: the base colour. */
  value: number
  /** Shades keyed 50, 100, 200 … 900; 500 is the base colour, lower keys lighter, higher darker. */
  shades: Record<number, number>
}

function channel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/** CSS rgba() text of a 0xAARRGGBB colour. */
export function toCss(argb: number): string {
  const alpha = Number((channel(argb, 24) / 255).toFixed(3))
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${alpha})`
}

export class ColorUtil {
  static toMaterialColor(base: number): MaterialColor {
    const rgb = [channel(base, 16), channel(base, 8), channel(base, 0)]
    const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))]
    const shades: Record<number, number> = {}
    for (const s of strengths) {
      const d = 0.5 - s
      const [r, g, b] = rgb.map((c) => c + roundHalfAwayFromZero((d < 0 ? c : 255 - c) * d))
      shades[Math.round(s * 1000)] = ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0
    }
    return { value: base, shades }
  }
}
