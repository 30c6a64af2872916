import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setDevice, webDevice, type DeviceServices } from '@/platform/device'
import { noticeStore } from '@/ui/notices'
import { launchUrlToWithout } from './launch'

function deviceThat(launch: DeviceServices['launch'], opened: string[]): DeviceServices {
  return { ...webDevice, isAndroid: false, launch: (url) => (opened.push(url), launch(url)) }
}

describe('launchUrlToWithout', () => {
  beforeEach(() => noticeStore.clear())
  afterEach(() => setDevice(webDevice))

  it('opens an address the system can handle, without a toast', async () => {
    const opened: string[] = []
    setDevice(deviceThat(async () => true, opened))
    await launchUrlToWithout('https://example.com/app.apk')
    expect(opened).toEqual(['https://example.com/app.apk'])
    expect(noticeStore.shown).toEqual([])
  })

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no handler'))],
  ])('says "无法打开" with the address when the launcher is %s', async (_case, launch) => {
    setDevice(deviceThat(launch, []))
    await launchUrlToWithout('amapuri://route/plan')
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['无法打开 amapuri://route/plan'])
  })
})
