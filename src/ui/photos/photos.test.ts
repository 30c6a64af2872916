/*
 * Covers the upload path of a picked photo and the label that reports its progress. The compressor
 * and AliYunOss.upload are replaced, so no image is processed and nothing is sent; results are
 * read from the returned address and the shared notice store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { AliYunOss, uploadProgress } from '@/util/AliYunOss'
import { canvasCompressor, setImageCompressor } from '@/util/ImageUtil'
import { compressAndUpload } from './photoUpload'
import UploadProgressLabel from './UploadProgressLabel.vue'

const photo = new File([new Uint8Array([1, 2, 3])], 'IMG_001.jpg', { type: 'image/jpeg' })

beforeEach(() => noticeStore.clear())
afterEach(() => {
  // The compressor is swapped through a setter, which restoreAllMocks does not undo, so it is put
  // back by hand.
  setImageCompressor(canvasCompressor)
  vi.restoreAllMocks()
})

describe('compressAndUpload', () => {
  it('says the compression failed and uploads the photo as picked, under the loading overlay', async () => {
    setImageCompressor({ compress: async () => null })
    let loadingDuringUpload = 0
    const upload = vi.spyOn(AliYunOss, 'upload').mockImplementation(async () => {
      // The count is captured inside the upload because it is back to 0 once compressAndUpload has
      // returned.
      loadingDuringUpload = overlayStore.loading
      return 'https://b/changing/1.jpg'
    })
    expect(await compressAndUpload(photo, 300, 300)).toBe('https://b/changing/1.jpg')
    expect(upload).toHaveBeenCalledWith(photo)
    expect(loadingDuringUpload).toBe(1)
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['图片压缩失败'])
  })

  it('says the upload failed and yields nothing', async () => {
    // Compression succeeds here, so the single notice expected can only come from the null
    // address.
    setImageCompressor({ compress: async (file) => file })
    vi.spyOn(AliYunOss, 'upload').mockResolvedValue(null)
    expect(await compressAndUpload(photo, 300, 300)).toBeNull()
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['图片上传失败'])
  })
})

describe('UploadProgressLabel', () => {
  it('shows how much of the photo has been sent while an upload runs', async () => {
    const wrapper = mount(UploadProgressLabel, { attachTo: document.body })
    expect(document.body.textContent).not.toContain('上传中')
    // 512 of 1024 gives the 50% below. The label is looked up in document.body, not in the
    // wrapper.
    Object.assign(uploadProgress, { active: true, sent: 512, total: 1024 })
    await flushPromises()
    expect(document.body.querySelector('[role="status"]')?.textContent).toBe('上传中 50%')
    Object.assign(uploadProgress, { active: false })
    await flushPromises()
    expect(document.body.textContent).not.toContain('上传中')
    wrapper.unmount()
  })
})
