import { decompressFrames, parseGIF, type ParsedFrame } from 'gifuct-js'

/** One fully composed frame of a GIF: RGBA pixels of the whole picture. */
export interface GifFrame {
  width: number
  height: number
  data: Uint8ClampedArray
}

const DISPOSE_BACKGROUND = 2
const DISPOSE_PREVIOUS = 3

function drawPatch(canvas: Uint8ClampedArray, width: number, frame: ParsedFrame): void {
  const { left, top, width: w, height: h } = frame.dims
  const patch = frame.patch
  // Byte by byte: a view per pixel made the first decode slow enough to hold up the first screen.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (y * w + x) * 4
      if (patch[from + 3] === 0) continue
      const to = ((top + y) * width + left + x) * 4
      canvas[to] = patch[from]
      canvas[to + 1] = patch[from + 1]
      canvas[to + 2] = patch[from + 2]
      canvas[to + 3] = patch[from + 3]
    }
  }
}

function clearRect(canvas: Uint8ClampedArray, width: number, frame: ParsedFrame): void {
  const { left, top, width: w, height: h } = frame.dims
  for (let y = 0; y < h; y++) canvas.fill(0, ((top + y) * width + left) * 4, ((top + y) * width + left + w) * 4)
}

/** Decodes every frame of a GIF and composes each with its predecessors as the format's disposal says. */
export function decodeGif(bytes: ArrayBuffer): GifFrame[] {
  const gif = parseGIF(bytes)
  const { width, height } = gif.lsd
  const patches = decompressFrames(gif, true)
  const canvas = new Uint8ClampedArray(width * height * 4)
  return patches.map((frame) => {
    const before = frame.disposalType === DISPOSE_PREVIOUS ? canvas.slice() : null
    drawPatch(canvas, width, frame)
    const composed: GifFrame = { width, height, data: canvas.slice() }
    if (frame.disposalType === DISPOSE_BACKGROUND) clearRect(canvas, width, frame)
    else if (before) canvas.set(before)
    return composed
  })
}
