/*
 * Checks the resize addresses, the new file names, the compression fallback and the size
 * calculation. The config module is replaced by a small mutable object, and the compressor by
 * fakes, so no real picture is decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { validate, version } from 'uuid'
import { ImageUtil, canvasCompressor, coverSize, setImageCompressor } from './ImageUtil'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too.
 * Tests change it in place to switch hosts.
 */
const settings = vi.hoisted(() => ({ ossBucketHost: 'https://ozvel-demo.oss-cn-hangzhou.aliyuncs.com', serverOrigin: 'http://127.0.0.1:8080' }))
vi.mock('@/config', () => ({ config: settings }))

const BUCKET = 'https://ozvel-demo.oss-cn-hangzhou.aliyuncs.com/cert/a.jpg'

describe('ImageUtil.alSize', () => {
  it('asks the bucket for a resized copy', () => {
    expect(ImageUtil.alSize(BUCKET, 40, 40)).toBe(`${BUCKET}?x-oss-process=image/resize,w_40,h_40`)
    // The first number is the height and the second the width: 100, 200 becomes w_200,h_100. The
    // square case above cannot show this.
    expect(ImageUtil.alSize(BUCKET, 100, 200)).toBe(`${BUCKET}?x-oss-process=image/resize,w_200,h_100`)
  })

  it.each([
    ['an address already resized', `${BUCKET}?x-oss-process=image/resize,w_40,h_40`],
    ['an address on another host', 'https://cdn.example.com/a.jpg'],
    ['an empty address', ''],
    ['the text "null"', 'null'],
  ])('returns %s unchanged', (_case, url) => {
    expect(ImageUtil.alSize(url, 200, 200)).toBe(url)
  })

  it("resizes the local server's photos when no bucket host is set", () => {
    settings.ossBucketHost = ''
    expect(ImageUtil.alSize('http://127.0.0.1:8080/oss/changing/a.JPG', 40, 40)).toBe('http://127.0.0.1:8080/oss/changing/a.JPG?x-oss-process=image/resize,w_40,h_40')
    // The same host does not suffice: this address outside "/oss/" stays as it is.
    expect(ImageUtil.alSize('http://127.0.0.1:8080/static/pictures/s1.svg', 40, 40)).toBe('http://127.0.0.1:8080/static/pictures/s1.svg')
    settings.ossBucketHost = 'https://ozvel-demo.oss-cn-hangzhou.aliyuncs.com'
  })
})

describe('ImageUtil.compressFile', () => {
  const photo = new File([new Uint8Array([1, 2, 3])], 'IMG_001.jpg', { type: 'image/jpeg' })
  // The compressor is module-wide, so a fake left in place would leak into the next test.
  afterEach(() => setImageCompressor(canvasCompressor))

  it('names a path after a new version-1 UUID in the same folder with the same extension', () => {
    const path = ImageUtil.renamed('/storage/DCIM/IMG_001.jpg')
    const match = /^\/storage\/DCIM\/([^/]+)\.jpg$/.exec(path)
    expect(match).not.toBeNull()
    // `&&` yields the version number when the UUID is valid and false otherwise, so one comparison
    // checks both.
    expect(validate(match![1]) && version(match![1])).toBe(1)
    expect(ImageUtil.renamed('/storage/DCIM/IMG_001.jpg')).not.toBe(path)
  })

  it('yields the compressed JPEG under the new name', async () => {
    // The fake names its result from the options it receives, which lets the test see the name
    // compressFile generated.
    const compress = vi.fn(async (_f: File, o: { name: string }) => new File([new Uint8Array([9])], o.name, { type: 'image/jpeg' }))
    setImageCompressor({ compress })
    const { file: out, empty } = await ImageUtil.compressFile(photo, 720, 1280)
    expect(empty).toBe(false)
    expect(out.name).toMatch(/^[0-9a-f-]{36}\.jpg$/)
    expect(compress).toHaveBeenCalledWith(photo, expect.objectContaining({ minWidth: 720, minHeight: 1280, quality: 0.9 }))
  })

  it('keeps the photo and tells that the compressor yielded nothing', async () => {
    setImageCompressor({ compress: async () => null })
    // `empty` separates the two fallbacks: true when the compressor answers null, false when it
    // throws, as in the next test. The original photo comes back in both.
    expect(await ImageUtil.compressFile(photo, 300, 300)).toEqual({ file: photo, empty: true })
  })

  it('keeps the photo when the compressor fails, which is only logged', async () => {
    setImageCompressor({ compress: () => Promise.reject(new Error('decode failed')) })
    expect(await ImageUtil.compressFile(photo, 300, 300)).toEqual({ file: photo, empty: false })
  })

  // The larger ratio decides, so both minimums are met: for 4000 × 3000, 720/4000 = 0.18 and
  // 1280/3000 ≈ 0.427 give 1707 × 1280. For 600 × 800 the ratio would be 1.6, so the size stays as
  // it is.
  it.each([
    [[4000, 3000], [720, 1280], [1707, 1280]],
    [[3000, 4000], [720, 1280], [960, 1280]],
    [[600, 800], [720, 1280], [600, 800]],
    [[1000, 1000], [300, 300], [300, 300]],
  ])('scales %j to cover %j as %j without enlarging', ([w, h], [minW, minH], expected) => {
    const size = coverSize(w, h, minW, minH)
    expect([size.width, size.height]).toEqual(expected)
  })
})
