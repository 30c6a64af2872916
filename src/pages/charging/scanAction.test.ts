import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { setPermissionService, type PermissionStatus } from '@/platform/permissions'
import { Nav } from '@/router/navigator'
import { overlayStore } from '@/ui/notices/noticeStore'
import { CAMERA_REFUSED, openScanner } from './scanAction'

function camera(status: PermissionStatus, after: PermissionStatus = status) {
  const request = vi.fn(async () => after)
  setPermissionService({ status: async () => status, request })
  return request
}

describe('openScanner (the scan button)', () => {
  let opened: string[]
  beforeEach(() => {
    opened = []
    vi.spyOn(Nav, 'toNamed').mockImplementation(async (name: string) => void opened.push(name))
    overlayStore.clear()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    AppGlobalVar.token = ''
  })

  it.each([[''], ['null']])('opens the log-in screen for the token %j without asking for the camera', async (token) => {
    AppGlobalVar.token = token
    const request = camera('prompt', 'granted')
    await openScanner()
    expect(opened).toEqual(['/loginRPage'])
    expect(request).not.toHaveBeenCalled()
  })

  it.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
  ] as const)('opens the scanner when the camera is %s and then %s', async (status, after) => {
    AppGlobalVar.token = 'tk'
    camera(status, after)
    await openScanner()
    expect(opened).toEqual(['/qrScanRPage'])
  })

  it('shows the tip with "知道了" when the camera is refused, and the button closes it', async () => {
    AppGlobalVar.token = 'tk'
    camera('denied')
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => overlayStore.closeTop())
    await openScanner()
    expect(opened).toEqual([])
    const tip = overlayStore.items[0]
    expect(tip.props).toMatchObject({ title: '提示', content: CAMERA_REFUSED, rightBtn: { text: '知道了' } })
    ;(tip.props.rightBtn as { onTap: () => void }).onTap()
    expect(back).toHaveBeenCalled()
    expect(overlayStore.items).toEqual([])
  })
})
