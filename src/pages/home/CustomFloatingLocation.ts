/**
 * Where the home screen's floating scan button sits: centred and docked into the bottom bar, then
 * moved by two offsets (the home screen lifts it by 10).
 */
export interface ScaffoldGeometry {
  /** Width of the screen. */
  width: number
  /** Top edge of the bottom bar, measured from the top of the screen. */
  contentBottom: number
  fabWidth: number
  fabHeight: number
}

export interface Offset {
  x: number
  y: number
}

/** Centred on the bar's top edge. */
export function centerDocked(g: ScaffoldGeometry): Offset {
  return { x: (g.width - g.fabWidth) / 2, y: g.contentBottom - g.fabHeight / 2 }
}

export class CustomFloatingLocation {
  constructor(
    readonly base: (g: ScaffoldGeometry) => Offset,
    readonly offsetX: number,
    readonly offsetY: number,
  ) {}

  getOffset(geometry: ScaffoldGeometry): Offset {
    const o = this.base(geometry)
    return { x: o.x + this.offsetX, y: o.y + this.offsetY }
  }
}

/** The home screen's position of the scan button. */
export const homeScanButtonLocation = new CustomFloatingLocation(centerDocked, 0, -10)
