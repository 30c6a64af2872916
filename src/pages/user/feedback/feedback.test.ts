/*
 * Exercises the report form from its input block to its list row: the JSON text made from photo
 * tiles, the record that is sent, the row decoded from a stored record, and the two mounted input
 * components. The first three groups are plain calls on values and need no setup. The photo
 * component works on shared stores and on a replaceable picker and compressor, so its group resets
 * those before each test and replaces the upload with a spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { UserFeedback, UserLocation } from '@/records'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { AliYunOss } from '@/util/AliYunOss'
import { setImageCompressor } from '@/util/ImageUtil'
import { setImagePicker } from '@/platform/imagePicker'
import { buildFeedback, reportRow } from './feedbackForm'
import FeedBackPhotoView from './FeedBackPhotoView.vue'
import { InputTextAndPhotoModel } from './InputTextAndPhotoModel'
import InputTextAndPhotoView from './InputTextAndPhotoView.vue'

/**
 * `Object.entries` yields string keys, so `Number(tile)` is needed: the map would hold "2" and 2
 * as two separate tiles, and a later `setPhoto(2, …)` would no longer replace the first address.
 */
function blockWith(text: string, photos: Record<number, string> = {}): InputTextAndPhotoModel {
  const block = new InputTextAndPhotoModel()
  block.setText(text)
  for (const [tile, address] of Object.entries(photos)) block.setPhoto(Number(tile), address)
  return block
}

describe('InputTextAndPhotoModel.getPhotoMapToJson', () => {
  // Tiles without a photo leave no gap: 1 and 3 give an array of two. In the last row tiles 0 and
  // 2 are dropped, because `TextUtil.isEmpty` also counts the text "null" as empty, and only tile
  // 3 remains.
  it.each([
    ['no photo', {}, '[]'],
    ['tiles 4 and 0, set in that order', { 4: 'https://b/changing/4.jpg', 0: 'https://b/changing/0.jpg' }, '["https://b/changing/0.jpg","https://b/changing/4.jpg"]'],
    ['tiles 1 and 3 only', { 3: 'https://b/3.jpg', 1: 'https://b/1.jpg' }, '["https://b/1.jpg","https://b/3.jpg"]'],
    ['an empty and a "null" address among them', { 0: '', 2: 'null', 3: 'https://b/3.jpg' }, '["https://b/3.jpg"]'],
  ])('with %s gives %s', (_case, photos, json) => {
    expect(blockWith('x', photos).getPhotoMapToJson()).toBe(json)
  })

  it('keeps the later upload of a tile that was uploaded twice', () => {
    const block = blockWith('x', { 2: 'https://b/first.jpg' })
    block.setPhoto(2, 'https://b/second.jpg')
    expect(block.getPhotoMapToJson()).toBe('["https://b/second.jpg"]')
  })
})

describe('the report record', () => {
  const at = (longitude: number, latitude: number) => new UserLocation({ longitude, latitude })

  it('sends "[]" for tags and photos when no tag is on and no photo was added', () => {
    const f = buildFeedback({ block: blockWith('桩坏了'), tagsOn: [], stationId: '', location: null })
    expect(f.toJson()).toMatchObject({ id: 0, tags: '[]', photos: '[]', content: '桩坏了', stationId: '' })
  })

  // The position travels as text, so an unknown one is the four-letter string 'null' and not a
  // JSON null.
  it('carries the text "null" as position when none is known', () => {
    const f = buildFeedback({ block: blockWith('x'), tagsOn: [], stationId: '', location: null })
    expect([f.longitude, f.latitude]).toEqual(['null', 'null'])
  })

  // Tags and photos are strings that themselves hold JSON arrays, and the coordinates become
  // strings too: 120.15 is sent as '120.15'.
  it('carries the station of the page it came from, the tags in order and the position', () => {
    const f = buildFeedback({ block: blockWith('x', { 1: 'https://b/1.jpg' }), tagsOn: ['无法充电', '车位被占'], stationId: 'S001', location: at(120.15, 30.28) })
    expect(f.toJson()).toMatchObject({ stationId: 'S001', tags: '["无法充电","车位被占"]', photos: '["https://b/1.jpg"]', longitude: '120.15', latitude: '30.28' })
  })
})

describe('a report row', () => {
  const record = (tags: string, photos: string) => new UserFeedback({ tags, photos, content: 'c', createDate: '2026-12-19 08:05:09' })

  // In the first row "A, B" becomes "A/ B" and the empty first photo is skipped. The last two rows
  // show that one undecodable field blanks both results: 'A,B' hides a valid photo, 'oops' hides
  // the valid tag A. Empty arrays do decode, leaving the bare label with its trailing space.
  it.each([
    ['two tags', '["A","B"]', '["", "https://b/p.jpg"]', '标签: A/ B', 'https://b/p.jpg'],
    ['no tag and no photo', '[]', '[]', '标签: ', null],
    ['tags that are not JSON', 'A,B', '["https://b/p.jpg"]', '标签: ', null],
    ['photos that are not JSON', '["A"]', 'oops', '标签: ', null],
  ])('with %s shows "%s"', (_case, tags, photos, line, thumbnail) => {
    expect(reportRow(record(tags, photos))).toEqual({ tagsLine: line, thumbnail })
  })
})

describe('InputTextAndPhotoView', () => {
  // The limit is checked on the attribute, since a value set by script is not cut by `maxlength`.
  // With 250 characters the counter reaches 250 - 250 = 0.
  it('counts down the characters left and stops the input at 250', async () => {
    const block = new InputTextAndPhotoModel()
    const wrapper = mount(InputTextAndPhotoView, { props: { model: block } })
    const area = wrapper.get('textarea')
    expect(area.attributes('maxlength')).toBe('250')
    await area.setValue('字'.repeat(250))
    expect(block.text).toHaveLength(250)
    expect(wrapper.get('.input-block__counter').text()).toBe('还可以输入 0 个字')
    expect(wrapper.findAll('button[aria-label="添加照片"]')).toHaveLength(5)
  })
})

describe('FeedBackPhotoView', () => {
  const picked = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'p.JPG', { type: 'image/jpeg' })

  // The picker answers at once with the same file and the compressor returns its input unchanged,
  // which is why the upload spy can be expected to receive `picked`.
  beforeEach(() => {
    noticeStore.clear()
    overlayStore.clear()
    setImagePicker({ pick: async () => picked })
    setImageCompressor({ compress: async (file) => file })
  })

  // Takes the newest sheet, as the second pick in a test opens another one, and runs entry 1, the
  // gallery. The callback returns nothing to await, so flushing promises lets picking and
  // uploading finish.
  async function pickFromGallery(wrapper: ReturnType<typeof mount>) {
    await wrapper.get('button').trigger('click')
    // The option sheet: "相机拍照", "相册选择", "取消".
    const sheet = overlayStore.items.at(-1)
    const callbacks = sheet?.props.callbacks as Array<() => void>
    callbacks[1]()
    await flushPromises()
  }

  it('shows the uploaded photo and reports its address', async () => {
    const upload = vi.spyOn(AliYunOss, 'upload').mockResolvedValue('https://b/changing/new.JPG')
    const wrapper = mount(FeedBackPhotoView)
    await pickFromGallery(wrapper)
    expect(upload).toHaveBeenCalledWith(picked)
    expect(wrapper.emitted('uploaded')).toEqual([['https://b/changing/new.JPG']])
    expect(wrapper.find('img[src="https://b/changing/new.JPG"]').exists()).toBe(true)
    upload.mockRestore()
  })

  // The first upload yields an address and the second null. The single emitted event shows that
  // null is not reported to the parent, and a loading count of 0 shows that the overlay closes
  // after a refusal as well.
  it('keeps its photo when the upload is refused', async () => {
    const upload = vi.spyOn(AliYunOss, 'upload').mockResolvedValueOnce('https://b/changing/old.jpg').mockResolvedValueOnce(null)
    const wrapper = mount(FeedBackPhotoView)
    await pickFromGallery(wrapper)
    await pickFromGallery(wrapper)
    expect(wrapper.emitted('uploaded')).toEqual([['https://b/changing/old.jpg']])
    expect(wrapper.find('img[src="https://b/changing/old.jpg"]').exists()).toBe(true)
    expect(overlayStore.loading).toBe(0)
    upload.mockRestore()
  })
})
