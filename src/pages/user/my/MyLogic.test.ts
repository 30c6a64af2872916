/*
 * Checks the tab's controller against a test HTTP client: the named redraw, the saving and sending
 * of the user record, and the running-order request with the reading of its answer. The session is
 * set before each test both in AppGlobalVar and in the HTTP header, so a save starts from a known
 * token and record. The counter in overlayStore tells the request tests whether a call is still
 * under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { updateCounter } from '@/core/updates'
import { RetrofitDio } from '@/http/RetrofitDio'
import { WebPreferenceStore } from '@/platform/preferences'
import { UserInfo } from '@/records'
import { overlayStore } from '@/ui/notices/noticeStore'
import { useTestClient } from '@/test/useTestClient'
import { MyLogic, runningOrderNo } from './MyLogic'

const { server } = useTestClient()

beforeEach(() => {
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  AppGlobalVar.token = 'tk'
  RetrofitDio.setHeader('token', 'tk')
  AppGlobalVar.userInfo = new UserInfo({ id: 3, account: '13800138000', nickName: '老王' })
})

describe('MyLogic', () => {
  it('redraws the user area through its update id', () => {
    // Compared by difference, so the test holds whatever value the counter already had.
    const before = updateCounter('topUserInfoArea').value
    new MyLogic().updateTopUserInfoArea()
    expect(updateCounter('topUserInfoArea').value).toBe(before + 1)
  })

  it('sends the whole record and stores it locally before the server answers', async () => {
    // The 50 ms delay keeps the answer outstanding while the synchronous checks below run. They
    // would fail if the local save waited for the server.
    server().reply({ body: { code: 1000, msg: null, data: null }, delayMs: 50 })
    const changed = new UserInfo({ ...AppGlobalVar.userInfo, nickName: '新名字' })
    const sent = new MyLogic().requestUpdateUserInfoAndNotifyUi(changed)
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}').nickName).toBe('新名字')
    // The save passes an empty token, and the session's own token has to survive it.
    expect(AppGlobalVar.token).toBe('tk')
    expect(overlayStore.loading).toBe(1)
    await expect(sent).resolves.toBe(true)
    const update = server().received.find((r) => r.path === '/kovo-api/user/updateInfo')
    expect(JSON.parse(update?.body ?? '{}')).toMatchObject({ id: 3, nickName: '新名字', account: '13800138000' })
    expect(overlayStore.loading).toBe(0)
  })

  it('keeps the local record when the server refuses the update', async () => {
    server().reply({ body: { code: 4444, msg: '昵称不合法', data: null } })
    AppGlobalVar.userInfo.nickName = '改过'
    await expect(MyLogic.requestUpdateUserInfoAndNotifyUi()).resolves.toBe(false)
    expect(AppGlobalVar.userInfo.nickName).toBe('改过')
  })

  it('asks for the running order under the loading overlay', async () => {
    server().reply({ body: { code: 1000, msg: null, data: { orderNo: 'OZ1' } } })
    const answer = new MyLogic().requestCheckMeOrderInfo()
    expect(overlayStore.loading).toBe(1)
    await expect(answer).resolves.toEqual({ orderNo: 'OZ1' })
    // Polled, so the test does not depend on whether the overlay closes before or after the answer
    // resolves.
    await vi.waitFor(() => expect(overlayStore.loading).toBe(0))
  })
})

describe('runningOrderNo', () => {
  it.each([
    [{ orderNo: 'OZ1' }, 'OZ1'],
    [{ orderNo: '' }, null],
    [{ orderNo: 'null' }, null],
    [{}, null],
    ['', null],
    [null, null],
    [[{ orderNo: 'OZ1' }], null],
  ])('reads %j as %j', (answer, expected) => {
    // { orderNo: 'null' } passes the object and string tests but counts as empty for TextUtil,
    // hence null.
    expect(runningOrderNo(answer)).toBe(expected)
  })
})
