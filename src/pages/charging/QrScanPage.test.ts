/*
 * Mounts the scanner page on a fake scanner and follows a decoded text through to navigation. The
 * fake keeps the options the page passes to start, and the tests call onResult on them as a camera
 * would. An empty text ends in a toast, a real one in a recorded Nav.offNamed call 100 ms later.
 * Each test installs its fake before it mounts the page, and the web scanner is put back
 * afterwards.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebScanner } from '@/platform/scanner/webScanner'
import { setScannerFactory, type ScannerView, type ScanOptions } from '@/platform/scanner'
import { Nav } from '@/router/navigator'
import { noticeStore } from '@/ui/notices/noticeStore'
import QrScanPage from './QrScanPage.vue'

interface FakeScanner extends ScannerView {
  options?: ScanOptions
  disposed: number
  torch: boolean
}

function fakeScanner(opts: { torch?: boolean; picture?: string; fails?: boolean } = {}): FakeScanner {
  const scanner: FakeScanner = {
    disposed: 0,
    torch: false,
    // The options are kept only once start has succeeded. Until then scanner.options is undefined
    // and a test's options?.onResult call does nothing, so the tests settle first.
    async start(_video, options) {
      // Inside an async method the throw becomes a rejected promise, not an exception at the call.
      if (opts.fails) throw new DOMException('no camera', 'NotFoundError')
      scanner.options = options
    },
    hasTorch: () => opts.torch ?? false,
    async toggleTorch() {
      scanner.torch = !scanner.torch
      return scanner.torch
    },
    scanImage: async () => opts.picture ?? '',
    dispose() {
      // A count rather than a flag, so that a test can tell no release, one and several apart.
      scanner.disposed++
    },
  }
  setScannerFactory(() => scanner)
  return scanner
}

const toasts = () => noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message)
/**
 * Waits by microtasks alone: a wait built on setTimeout would stand still under the fake timers
 * until the test advanced them.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(r)).then(() => undefined)

describe('QrScanPage', () => {
  let replaced: unknown[]
  beforeEach(() => {
    vi.useFakeTimers()
    noticeStore.clear()
    replaced = []
    vi.spyOn(Nav, 'offNamed').mockImplementation(async (name, args) => void replaced.push([name, args]))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The factory is not a mock, so restoreAllMocks does not undo it; left in place, the fake
    // would reach whatever mounts next.
    setScannerFactory(createWebScanner)
  })

  it('covers the camera with "打开相机中" until 2 s after the first frame', async () => {
    fakeScanner()
    const wrapper = mount(QrScanPage)
    expect(wrapper.text()).toContain('打开相机中')
    vi.advanceTimersByTime(16)
    // With the first frame at 16 ms the cover is due to go at 2016 ms. This step ends at 2006 ms,
    // still covered, and the next one at 2026 ms, past the limit.
    vi.advanceTimersByTime(1990)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('打开相机中')
    vi.advanceTimersByTime(20)
    // Vue updates the DOM asynchronously, so the text is read after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).not.toContain('打开相机中')
    wrapper.unmount()
  })

  it('names its icon buttons', () => {
    fakeScanner()
    const wrapper = mount(QrScanPage)
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回', '手电筒', '相册'])
    wrapper.unmount()
  })

  it('toasts an empty result, then hands the first real one to the wait screen and releases the camera', async () => {
    const scanner = fakeScanner()
    const wrapper = mount(QrScanPage)
    await settle()
    scanner.options?.onResult('')
    expect(toasts()).toEqual(['扫描内容结果为空!'])
    expect(scanner.disposed).toBe(0)
    scanner.options?.onResult('S1D01')
    expect(scanner.disposed).toBe(1)
    vi.advanceTimersByTime(100)
    expect(replaced).toEqual([['/qrScanWaitRPage', { serial_number: 'S1D01' }]])
    wrapper.unmount()
  })

  it('releases the camera when the screen goes away', async () => {
    const scanner = fakeScanner()
    const wrapper = mount(QrScanPage)
    await settle()
    wrapper.unmount()
    expect(scanner.disposed).toBeGreaterThan(0)
  })

  it('switches the torch where there is one and says so where there is none', async () => {
    const withTorch = fakeScanner({ torch: true })
    let wrapper = mount(QrScanPage)
    await wrapper.get('button[aria-label="手电筒"]').trigger('click')
    await settle()
    expect(withTorch.torch).toBe(true)
    wrapper.unmount()

    fakeScanner({ torch: false })
    wrapper = mount(QrScanPage)
    await wrapper.get('button[aria-label="手电筒"]').trigger('click')
    expect(toasts()).toEqual(['当前设备不支持手电筒'])
    wrapper.unmount()
  })

  it('tells the driver when the camera cannot open, and the gallery still works', async () => {
    fakeScanner({ fails: true, picture: 'S1D02' })
    const wrapper = mount(QrScanPage)
    // Two rounds of microtasks let the rejected start travel through the page's own promise steps
    // to the toast.
    await settle()
    await settle()
    expect(toasts()).toEqual(['无法打开相机,可从相册选择二维码图片'])
    const input = wrapper.get('input[type="file"]')
    // The files property of an input does not accept a plain array, so an own property on the
    // element hides the built-in one. The file's content does not matter: the fake's scanImage
    // answers with the picture text.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'code.png', { type: 'image/png' })] })
    await input.trigger('change')
    await settle()
    vi.advanceTimersByTime(100)
    expect(replaced).toEqual([['/qrScanWaitRPage', { serial_number: 'S1D02' }]])
    wrapper.unmount()
  })
})
