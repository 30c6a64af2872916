export interface Crop {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The part of the camera picture under a screen rectangle, for a video drawn with object-fit: cover.
 * `margin` widens it on every side (a fraction of its size) so a code at the box's edge still reads.
 */
export function cropRegion(video: { width: number; height: number }, element: DOMRect, region: DOMRect, margin = 0.25): Crop {
  const scale = Math.max(element.width / video.width, element.height / video.height)
  const offsetX = element.left + (element.width - video.width * scale) / 2
  const offsetY = element.top + (element.height - video.height * scale) / 2
  const growX = region.width * margin
  const growY = region.height * margin
  const left = Math.max(0, (region.left - growX - offsetX) / scale)
  const top = Math.max(0, (region.top - growY - offsetY) / scale)
  const right = Math.min(video.width, (region.right + growX - offsetX) / scale)
  const bottom = Math.min(video.height, (region.bottom + growY - offsetY) / scale)
  if (right <= left || bottom <= top) return { x: 0, y: 0, width: video.width, height: video.height }
  return { x: Math.round(left), y: Math.round(top), width: Math.round(right - left), height: Math.round(bottom - top) }
}
