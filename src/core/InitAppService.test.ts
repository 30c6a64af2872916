/*
 * Runs the whole start-up against prepared localStorage entries and a fake device, then checks the
 * global state and the request headers it leaves behind. That state is static and carries over
 * from test to test, so each test first replaces the stored entries and then calls init, which has
 * to overwrite what the previous one set.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AppGlobalVar } from './AppGlobalVar'
import { InitAppService } from './InitAppService'
import { RetrofitDio } from '@/http/RetrofitDio'
import { setDevice, webDevice } from '@/platform/device'

/**
 * Clears first, so a key left out of the entries is truly missing rather than left over from an
 * earlier test.
 */
function stored(entries: Record<string, string>) {
  localStorage.clear()
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
}

const user = { id: 9, uid: 'u9', userUuid: 'uuid-9', account: '13800138000', nickName: '小明', avatar: '', gender: 1, birthday: '', city: '', address: '', userType: 0 }

describe('start-up', () => {
  beforeEach(() => {
    // Set again before each test because the last one replaces the device with a non-Android one.
    setDevice({ ...webDevice, isAndroid: true, packageInfo: () => Promise.resolve({ buildNumber: '12', version: '1.2.0' }) })
  })

  it('starts a new device logged out with defaults and the three headers', async () => {
    stored({})
    await new InitAppService().init()
    expect(AppGlobalVar.token).toBe('')
    expect(AppGlobalVar.userInfo.toJson()).toEqual({ id: 0, uid: '', userUuid: '', account: '', nickName: '', avatar: '', gender: 0, birthday: '', city: '', address: '', userType: 0 })
    expect(AppGlobalVar.money.value).toBe(0)
    expect(AppGlobalVar.sysConfig.id).toBe(0)
    expect(AppGlobalVar.sysConfig.appHomeRollText).toBeNull()
    // The token header is present even when logged out, as empty text. Of the package information
    // only the build number is sent, not the version.
    expect({ ...RetrofitDio.headers() }).toEqual({ versionCode: '12', platformName: 'android', token: '' })
  })

  it('restores the token, the user record and the balance', async () => {
    stored({ token: 'tok-1', userInfo: JSON.stringify(user), userMoney: '12.5' })
    await new InitAppService().init()
    expect(AppGlobalVar.token).toBe('tok-1')
    expect(AppGlobalVar.userInfo.nickName).toBe('小明')
    expect(AppGlobalVar.money.value).toBe(12.5)
    expect(RetrofitDio.headers().token).toBe('tok-1')
  })

  // The last two rows fail at different steps: broken JSON in JSON.parse, the wrong type in
  // UserInfo.fromJson after parsing succeeded.
  it.each([
    ['empty text', ''],
    ['the word null', 'null'],
    ['broken JSON', '{"id": 9,'],
    ['a wrong type', JSON.stringify({ ...user, id: 'nine' })],
  ])('falls back to the empty user record for %s and keeps the token', async (_name, raw) => {
    stored({ token: 'tok-2', userInfo: raw })
    await new InitAppService().init()
    expect(AppGlobalVar.userInfo.id).toBe(0)
    // In the wrong-type row the stored account was valid, so this shows that the whole record is
    // dropped, not just the bad field.
    expect(AppGlobalVar.userInfo.account).toBe('')
    expect(AppGlobalVar.token).toBe('tok-2')
  })

  it('uses the default configuration when the cached one cannot be read', async () => {
    stored({ sysConfig: '{not json' })
    await new InitAppService().init()
    expect(AppGlobalVar.sysConfig.id).toBe(0)
  })

  it('reads a cached configuration', async () => {
    // Gives only two fields; a cached configuration need not be complete to be accepted.
    stored({ sysConfig: JSON.stringify({ id: 3, appHomeRollText: '欢迎' }) })
    await new InitAppService().init()
    expect(AppGlobalVar.sysConfig.id).toBe(3)
    expect(AppGlobalVar.sysConfig.appHomeRollText).toBe('欢迎')
  })

  it('names every platform but Android "ios"', async () => {
    setDevice({ ...webDevice, isAndroid: false, packageInfo: () => Promise.resolve({ buildNumber: '7', version: '1' }) })
    stored({})
    await new InitAppService().init()
    expect(RetrofitDio.headers().platformName).toBe('ios')
  })
})
