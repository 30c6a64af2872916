/*
 * Checks which address gotoAMap hands to the launcher and what it yields, in a native shell and in
 * the browser. Each test installs a fake device that records launched addresses, and the web
 * device is put back afterwards because setDevice changes state the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setDevice, webDevice, type DeviceServices } from '@/platform/device'
import { MapUtil } from './MapUtil'

function fakeDevice(native: boolean, android: boolean, answer: boolean) {
  const launched: string[] = []
  const services: DeviceServices = {
    ...webDevice,
    isNative: native,
    isAndroid: android,
    launch: (url) => {
      launched.push(url)
      return Promise.resolve(answer)
    },
  }
  setDevice(services)
  return launched
}

afterEach(() => setDevice(webDevice))

describe('MapUtil.gotoAMap', () => {
  it.each([
    [true, 'androidamap://navi?sourceApplication=amap&lat=31.2&lon=121.4&dev=0&style=2'],
    [false, 'iosamap://navi?sourceApplication=amap&lat=31.2&lon=121.4&dev=0&style=2'],
  ])('in a native shell (Android %s) opens the app address with latitude and longitude', async (android, address) => {
    const launched = fakeDevice(true, android, true)
    expect(await MapUtil.gotoAMap('121.4', '31.2')).toBe(true)
    expect(launched).toEqual([address])
  })

  // The fake answers false to every launch, so the web address tried after the app address is
  // refused as well.
  it('yields no when no AMap app takes the address', async () => {
    fakeDevice(true, true, false)
    expect(await MapUtil.gotoAMap('121.4', '31.2')).toBe(false)
  })

  it('in the browser opens the web navigation address of the point and yields yes', async () => {
    const launched = fakeDevice(false, false, false)
    // The fake answers false here too, yet the result is true, because the browser branch ignores
    // the launcher's answer.
    expect(await MapUtil.gotoAMap('121.4', '31.2')).toBe(true)
    expect(launched).toEqual(['https://uri.amap.com/navigation?to=121.4,31.2&mode=car&coordinate=gaode&callnative=1&src=ozvel'])
  })
})
