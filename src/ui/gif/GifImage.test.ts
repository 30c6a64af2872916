/*
 * Checks the path from GIF bytes to the frame number a mounted view reports. A tiny GIF is encoded
 * in memory and handed over through the swappable source, so the decoding is real and just the
 * fetch is replaced. Decoded frames stay in a process-wide map that is not emptied between tests,
 * so the tests that mount a view use picture names of their own; a reused name would be served
 * from the map and skip the load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { GIFEncoder } from 'gifenc'
import GifImage from './GifImage.vue'
import { GifController } from './GifController'
import { GifCache, assetGifSource, fetchGif, setGifSource } from './GifCache'
import { decodeGif } from './decodeGif'

const palette = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 255],
]

/** A 2 × 1 GIF whose frame k is painted in palette colour k. */
function threeFrameGif(): ArrayBuffer {
  const gif = GIFEncoder()
  // Both pixels hold index k, so the three frames come out red, green and blue; the fourth palette
  // entry is not painted.
  for (let k = 0; k < 3; k++) gif.writeFrame(new Uint8Array([k, k]), 2, 1, { palette, delay: 100 })
  gif.finish()
  const bytes = gif.bytes()
  // A typed array may cover just part of its buffer, so its own range is copied out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

function serveGif() {
  const load = vi.fn(async () => threeFrameGif())
  setGifSource({ load })
  return load
}

afterEach(() => setGifSource(assetGifSource))

const frameOf = (wrapper: ReturnType<typeof mount>) => wrapper.get('canvas').attributes('data-frame')

describe('decodeGif', () => {
  it('yields every frame in order, composed over the whole picture', () => {
    const frames = decodeGif(threeFrameGif())
    expect(frames).toHaveLength(3)
    expect(frames.map((f) => Array.from(f.data.slice(0, 4)))).toEqual([
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ])
    expect(frames[0]).toMatchObject({ width: 2, height: 1 })
  })
})

describe('GifImage', () => {
  it('decodes a picture once for two views and serves the second from the cache', async () => {
    const load = serveGif()
    // Both views mount together but hold different controllers: frames 1 and 0 show that the
    // decode is shared while the position is not.
    const Two = defineComponent(() => () => [
      h(GifImage, { gifController: new GifController(1), image: 'img/two.gif' }),
      h(GifImage, { gifController: new GifController(0), image: 'img/two.gif' }),
    ])
    const wrapper = mount(Two)
    await vi.waitFor(() => expect(wrapper.findAll('canvas[data-frame]')).toHaveLength(2))
    expect(wrapper.findAll('canvas').map((c) => c.attributes('data-frame'))).toEqual(['1', '0'])
    await fetchGif('img/two.gif')
    expect(load).toHaveBeenCalledTimes(1)
    expect(GifCache.get('img/two.gif')).toHaveLength(3)
  })

  // The fraction is cut off, not rounded: 2.7 shows frame 2. The value is also part of the picture
  // name, which keeps the cases apart in the cache.
  it.each([
    [1, '1'],
    [2.7, '2'],
    [0, '0'],
  ])('shows frame %s as frame number %s', async (value, frame) => {
    serveGif()
    const wrapper = mount(GifImage, { props: { gifController: new GifController(value), image: `img/f${value}.gif` } })
    await vi.waitFor(() => expect(frameOf(wrapper)).toBe(frame))
  })

  it('follows the controller once the frames are loaded', async () => {
    serveGif()
    const controller = new GifController(1)
    const wrapper = mount(GifImage, { props: { gifController: controller, image: 'img/follow.gif' } })
    await vi.waitFor(() => expect(frameOf(wrapper)).toBe('1'))
    controller.set(2.7)
    await flushPromises()
    expect(frameOf(wrapper)).toBe('2')
  })

  it('stores nothing in a view removed before its frames arrive', async () => {
    let release: (() => void) | undefined
    setGifSource({ load: () => new Promise((resolve) => (release = () => resolve(threeFrameGif()))) })
    const wrapper = mount(GifImage, { props: { gifController: new GifController(1), image: 'img/late.gif' } })
    const canvas = wrapper.get('canvas').element
    wrapper.unmount()
    // The file is asked for once the page is idle.
    await vi.waitFor(() => expect(release).toBeDefined())
    release!()
    // Joins the decode still under way for this name, so the frames exist by the time the removed
    // canvas is checked.
    await fetchGif('img/late.gif')
    await flushPromises()
    expect(canvas.getAttribute('data-frame')).toBeNull()
  })

  it('is hidden from screen readers as decoration', () => {
    serveGif()
    const canvas = mount(GifImage, { props: { gifController: new GifController(), image: 'img/a11y.gif' } }).get('canvas')
    expect(canvas.attributes()).toMatchObject({ 'aria-hidden': 'true' })
    expect(canvas.attributes('role')).toBeUndefined()
  })
})
