/*
 * Checks the mapping from a box on screen to video pixels where the picture overflows the screen,
 * with a margin, and with no overlap at all.
 */
import { describe, expect, it } from 'vitest'
import { cropRegion } from './cropRegion'

const rect = (left: number, top: number, width: number, height: number) => new DOMRect(left, top, width, height)

describe('cropRegion', () => {
  it('maps the centred scan box onto a 640 × 480 picture covering a 375 × 812 screen', () => {
    // Scale 812 / 480; the picture is 1082.7 wide, centred, so 353.8 px stick out on each side.
    const crop = cropRegion({ width: 640, height: 480 }, rect(0, 0, 375, 812), rect(87.5, 306, 200, 200), 0)
    expect(crop.width).toBe(118)
    expect(crop.height).toBe(118)
    expect(crop.x + crop.width / 2).toBeCloseTo(320, 0)
    expect(crop.y + crop.height / 2).toBeCloseTo(240, 0)
  })

  it('widens the crop by the margin and keeps it inside the picture', () => {
    // The margin adds 25 on each side: the left edge of -25 is clamped to 0, and the right edge
    // becomes 75.
    const crop = cropRegion({ width: 100, height: 100 }, rect(0, 0, 100, 100), rect(0, 0, 50, 50), 0.5)
    expect(crop).toEqual({ x: 0, y: 0, width: 75, height: 75 })
  })

  it('falls back to the whole picture when the box lies outside it', () => {
    // The right edge is clamped to 100 while the left stays at 500, so the crop would be empty.
    expect(cropRegion({ width: 100, height: 100 }, rect(0, 0, 100, 100), rect(500, 500, 10, 10), 0)).toEqual({ x: 0, y: 0, width: 100, height: 100 })
  })
})
