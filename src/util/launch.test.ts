/*
 * Checks that launchUrlToWithout passes on the launcher's answer and turns a rejected launch into
 * false instead of throwing. Each test swaps in its own device, which is reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setDevice, webDevice, type DeviceServices } from '@/platform/device'
import { launchUrlToWithout } from './launch'

function deviceThat(launch: DeviceServices['launch'], opened: string[]): DeviceServices {
  // The comma expression records the address before launching, so refused or failing attempts are
  // recorded too, and it returns the launcher's own promise.
  return { ...webDevice, isAndroid: false, launch: (url) => (opened.push(url), launch(url)) }
}

describe('launchUrlToWithout', () => {
  afterEach(() => setDevice(webDevice))

  it('opens an address the system can handle', async () => {
    const opened: string[] = []
    setDevice(deviceThat(async () => true, opened))
    expect(await launchUrlToWithout('https://example.com/app.apk')).toBe(true)
    expect(opened).toEqual(['https://example.com/app.apk'])
  })

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no handler'))],
  ])('yields false when the launcher is %s', async (_case, launch) => {
    setDevice(deviceThat(launch, []))
    expect(await launchUrlToWithout('amapuri://route/plan')).toBe(false)
  })
})
