import type { GifFrame } from './decodeGif'
import { whenIdle } from '@/util/whenIdle'

/** Where the bytes of a picture come from (the app's own assets); tests swap it. */
export interface GifSource {
  load(name: string): Promise<ArrayBuffer>
}

export const assetGifSource: GifSource = {
  async load(name) {
    const response = await fetch(`${import.meta.env.BASE_URL}${name}`)
    if (!response.ok) throw new Error(`${name}: HTTP ${response.status}`)
    return response.arrayBuffer()
  },
}

let source: GifSource = assetGifSource

export function setGifSource(next: GifSource): void {
  source = next
}

/** The process-wide frames of every GIF decoded so far, by picture name. */
export const GifCache = new Map<string, GifFrame[]>()
// Decodes under way, so that views mounted together share one decode.
const pending = new Map<string, Promise<GifFrame[]>>()

/** The decoded frames of a picture, decoded once per name and process. */
export function fetchGif(name: string): Promise<GifFrame[]> {
  const cached = GifCache.get(name)
  if (cached) return Promise.resolve(cached)
  let running = pending.get(name)
  if (!running) {
    running = (async () => {
      // A GIF is decoration: its file, the decoder (loaded with the first GIF shown, not with the app's
      // first screen) and the decoding wait until the page has a moment to spare.
      await whenIdle()
      const bytes = await source.load(name)
      const { decodeGif } = await import('./decodeGif')
      await whenIdle()
      const frames = decodeGif(bytes)
      if (!GifCache.has(name)) GifCache.set(name, frames)
      return frames
    })().finally(() => pending.delete(name))
    pending.set(name, running)
  }
  return running
}
