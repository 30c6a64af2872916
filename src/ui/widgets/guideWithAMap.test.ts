/*
 * Sets a fake device whose `launch` answers a fixed result, calls the hand-off, then compares the
 * titles and messages left in the notice store. Device and store are shared across cases, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setDevice, webDevice } from '@/platform/device'
import { noticeStore } from '@/ui/notices/noticeStore'
import { guideWithAMap } from './guideWithAMap'

afterEach(() => {
  setDevice(webDevice)
  noticeStore.clear()
})

describe('guideWithAMap', () => {
  it.each([
    ['a native shell without AMap', true, false, [{ title: '导航提示', message: '未检测到高德地图~' }]],
    ['a native shell with AMap', true, true, []],
    ['the browser', false, false, []],
  ])('in %s tells the driver only when no AMap app took the station', async (_case, isNative, taken, notices) => {
    setDevice({ ...webDevice, isNative, isAndroid: true, launch: () => Promise.resolve(taken) })
    await guideWithAMap('121.4', '31.2')
    expect(noticeStore.shown.map(({ title, message }) => ({ title, message }))).toEqual(notices)
  })
})
