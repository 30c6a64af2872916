/*
 * Checks the notice and overlay stores through the helpers that write to them. The loading and
 * notice bar tests read the stores alone, while the dialog and picker tests mount OverlayHost, so
 * that an entry in overlayStore becomes a view that can be clicked or can emit. Both stores are
 * module-level singletons shared by the tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OverlayHost from './OverlayHost.vue'
import { AppToast, CommonDialog, FieldDialog, PicturePickerDialog, PopupDialog, noticeStore, overlayStore } from '.'
import { setImagePicker } from '@/platform/imagePicker'

beforeEach(() => {
  // Clearing also cancels pending display timers and empties `shown`, which the exact message
  // lists below depend on; the overlay store's clear sets `loading` back to 0 as well.
  noticeStore.clear()
  overlayStore.clear()
})

describe('PopupDialog.centerShow', () => {
  it('removes the overlay and rethrows the same error', async () => {
    const error = new Error('boom')
    const running = PopupDialog.centerShow(() => Promise.reject(error))
    // centerShow raises the count before its first await, so 1 can be read without waiting for
    // anything.
    expect(overlayStore.loading).toBe(1)
    await expect(running).rejects.toBe(error)
    expect(overlayStore.loading).toBe(0)
  })

  it('keeps the overlay until the last of overlapping calls ends', async () => {
    // The promise executor runs synchronously inside the first centerShow call, so finishFirst is
    // the real resolver by the time it is used. The count goes 2 with both running, 1 once the
    // second ends, and 0 after finishFirst.
    let finishFirst: (v: string) => void = () => {}
    const first = PopupDialog.centerShow(() => new Promise<string>((r) => (finishFirst = r)))
    const second = PopupDialog.centerShow(() => Promise.resolve(2))
    await expect(second).resolves.toBe(2)
    expect(overlayStore.loading).toBe(1)
    finishFirst('one')
    await expect(first).resolves.toBe('one')
    expect(overlayStore.loading).toBe(0)
  })
})

describe('toasts and notice bars', () => {
  it('shows two quick toasts side by side and removes each after 2300 ms', () => {
    // Fake timers must be in place before the first toast, because show() schedules the removal at
    // once. The first toast lives from 0 to 2300 ms and the second from 1000 to 3300 ms, so at
    // 1000 + 1300 only the second is left.
    vi.useFakeTimers()
    AppToast.centerShow('一')
    vi.advanceTimersByTime(1000)
    AppToast.centerShow('二')
    expect(noticeStore.items.map((n) => n.message)).toEqual(['一', '二'])
    vi.advanceTimersByTime(1300)
    expect(noticeStore.items.map((n) => n.message)).toEqual(['二'])
    vi.useRealTimers()
  })

  it('draws a repeat of a notice still on screen once, and keeps it on screen from the repeat', () => {
    vi.useFakeTimers()
    CommonDialog.showSnackBar('网络提醒', '请检查网络,稍后重试')
    vi.advanceTimersByTime(1500)
    // The repeat at 1500 ms reuses the item on screen and restarts its 2000 ms timer, moving its
    // end from 2000 to 3500 ms. It is therefore still there at 3000 ms and gone at 3500 ms.
    // `shown` records both requests, hence its length of 2.
    CommonDialog.showSnackBar('网络提醒', '请检查网络,稍后重试')
    expect(noticeStore.items).toHaveLength(1)
    expect(noticeStore.shown).toHaveLength(2)
    vi.advanceTimersByTime(1500)
    expect(noticeStore.items).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(noticeStore.items).toEqual([])
    vi.useRealTimers()
  })

  it('keeps the top notice bar 2 s and the bottom snack bar 3 s', () => {
    vi.useFakeTimers()
    CommonDialog.showSnackBar('网络提醒', '请检查网络,稍后重试')
    CommonDialog.showBottomSnackBar('提示', '请输入手机号')
    vi.advanceTimersByTime(2000)
    expect(noticeStore.items.map((n) => n.kind)).toEqual(['bottomSnack'])
    vi.advanceTimersByTime(1000)
    expect(noticeStore.items).toEqual([])
    vi.useRealTimers()
  })
})

describe('dialogs', () => {
  it('shows a tip without buttons when no right button is given', async () => {
    const host = mount(OverlayHost)
    CommonDialog.showTip('标题', '内容')
    await flushPromises()
    expect(host.text()).toContain('内容')
    expect(host.findAll('button')).toHaveLength(0)
    // Without buttons, the tap on the scrim is what closes this tip.
    await host.get('.scrim').trigger('click')
    expect(overlayStore.items).toHaveLength(0)
  })

  it('leaves the nickname dialog open on blanks and passes a name on untrimmed', async () => {
    const host = mount(OverlayHost)
    const confirm = vi.fn()
    FieldDialog.show(confirm)
    // The dialog's view loads on first use.
    await vi.waitFor(() => host.get('input'))
    const ok = () => host.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await host.get('input').setValue('   ')
    await ok()
    // Three spaces count as blank: the dialog answers with a notice, stays open and does not call
    // back. The later ' 小明 ' passes with its spaces kept, so trimming serves the check only.
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['请输入内容'])
    expect(overlayStore.items).toHaveLength(1)
    await host.get('input').setValue(' 小明 ')
    await ok()
    expect(confirm).toHaveBeenCalledWith(' 小明 ')
    expect(overlayStore.items).toHaveLength(0)
  })

  it('keeps the photo sheet open when the driver backs out, and closes it before the callback', async () => {
    const host = mount(OverlayHost)
    const picked = vi.fn()
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    // The stub reads this variable each time pick runs, so setting it later turns the second pick
    // from a cancel (null) into a chosen file without installing another picker.
    let answer: File | null = null
    setImagePicker({ pick: () => Promise.resolve(answer) })
    PicturePickerDialog.show(picked)
    await flushPromises()
    const option = (text: string) => host.findAll('button').find((b) => b.text() === text)!
    await option('相册选择').trigger('click')
    await flushPromises()
    expect(overlayStore.isOpen('sheet')).toBe(true)
    expect(picked).not.toHaveBeenCalled()
    answer = file
    // Starts as true so that false can only come from the callback having run when the sheet was
    // already closed.
    let sheetOpenAtCallback = true
    picked.mockImplementation(() => (sheetOpenAtCallback = overlayStore.isOpen('sheet')))
    await option('相机拍照').trigger('click')
    await flushPromises()
    expect(picked).toHaveBeenCalledWith(file)
    expect(sheetOpenAtCallback).toBe(false)
  })
})

describe('PicturePickerDialog, when the picker fails', () => {
  it('says so and keeps the sheet open', async () => {
    const host = mount(OverlayHost)
    const picked = vi.fn()
    // A rejected pick takes a different path from null: both leave the sheet open, but only the
    // rejection raises a toast.
    setImagePicker({ pick: () => Promise.reject(new Error('User denied access to camera')) })
    PicturePickerDialog.show(picked)
    await flushPromises()
    await host.findAll('button').find((b) => b.text() === '相机拍照')!.trigger('click')
    await flushPromises()
    expect(noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message)).toEqual(['无法打开相机或相册,请检查权限设置'])
    expect(overlayStore.isOpen('sheet')).toBe(true)
    expect(picked).not.toHaveBeenCalled()
    host.unmount()
  })
})

describe('pickers', () => {
  it('calls back with the position of the chosen item', async () => {
    const { PickerDialog } = await import('.')
    const { Picker } = await import('vant')
    const host = mount(OverlayHost)
    const chosen = vi.fn()
    PickerDialog.showPickOne(chosen, ['男', '女'])
    // The sheet is an async component, so the picker inside it exists only after its module has
    // loaded; the longer limit leaves time for that first import.
    await vi.waitFor(() => host.getComponent(Picker), { timeout: 10_000 })
    // Emits the picker's confirm event directly instead of moving the wheel; index 1 in ['男', '女']
    // is '女'.
    host.getComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedValues: [1], selectedOptions: [{ text: '女', value: 1 }] })
    expect(chosen).toHaveBeenCalledWith(1)
    expect(overlayStore.items).toHaveLength(0)
  })

  it('joins province and city and drops the district', async () => {
    const { PickerDialog } = await import('.')
    const { Area } = await import('vant')
    const host = mount(OverlayHost)
    const chosen = vi.fn()
    PickerDialog.showCity(chosen)
    await vi.waitFor(() => host.getComponent(Area), { timeout: 10_000 })
    // Three levels are confirmed, but only the first two reach the callback, joined by a slash.
    host.getComponent(Area).vm.$emit('confirm', {
      selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }],
      selectedValues: ['330000', '330100', '330106'],
      selectedIndexes: [0, 0, 0],
    })
    expect(chosen).toHaveBeenCalledWith('浙江省/杭州市')
  })
})
