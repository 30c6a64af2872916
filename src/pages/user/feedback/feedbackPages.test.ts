/*
 * Mounts the report and suggestion pages with a real `FeedbackLogic` and checks what reaches the
 * test server, which notices appear and whether the page goes back. The setup before each test
 * fixes the user, the missing position and the server's answer, then registers a new controller; a
 * test that needs a refusal replaces the answer later. The last group calls the controller without
 * a page and passes its own function for the step after a submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { put, resetRegistry } from '@/core/registry'
import { UserComment, UserFeedback, UserInfo } from '@/records'
import { Nav } from '@/router/navigator'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore } from '@/ui/notices/noticeStore'
import AppSuggestPage from './AppSuggestPage.vue'
import { FeedbackLogic } from './FeedbackLogic'
import FeedbackPutPage from './FeedbackPutPage.vue'

const { server } = useTestClient()
const tags = [
  { id: 1, groupName: 'feedback', keyName: 'a', content1: '无法充电', content2: '', content3: '' },
  { id: 2, groupName: 'feedback', keyName: 'b', content1: '车位被占', content2: '', content3: '' },
]
/**
 * Leaves out the tag list request that opening the report page causes, so an empty result means
 * that no form was sent. It is a function because the received list grows during a test.
 */
const submitted = () => server().received.filter((r) => r.path !== '/kovo-api/sys-dict/getList')

// Id 7 comes back as `userId=7` in the suggestion's query, and the null location as the 'null'
// coordinates of the report. Code 1000 is the answer the client takes as success.
beforeEach(() => {
  AppGlobalVar.userInfo = new UserInfo({ id: 7 })
  AppGlobalVar.userLocation = null
  server().reply((req) => ({ body: { code: 1000, msg: null, data: req.path.endsWith('/getList') ? tags : null } }))
  put(new FeedbackLogic())
})
afterEach(() => {
  resetRegistry()
  vi.restoreAllMocks()
})

/**
 * The tags arrive from the server after mounting, so this waits until both toggles exist; a test
 * that clicks toggle 1 right away depends on it. `args` stands in for the route arguments, and the
 * default `{}` opens the form without a station.
 */
async function openReport(args: Record<string, unknown> = {}) {
  const wrapper = mount(FeedbackPutPage, {
    global: { stubs: { WaitView: { template: '<div />' } }, provide: { [ROUTE_ENTRY as symbol]: { args } } },
  })
  await vi.waitFor(() => expect(wrapper.findAll('.toggle-button')).toHaveLength(2))
  return wrapper
}

describe('the report form', () => {
  it('asks for a description and sends nothing without one', async () => {
    const page = await openReport()
    await page.get('button.animation-button').trigger('click')
    expect(noticeStore.shown).toEqual([expect.objectContaining({ kind: 'bottomSnack', title: '提醒', message: '内容是必填项' })])
    expect(submitted()).toEqual([])
  })

  // Toggle 1 is the second tag, hence '["车位被占"]'. `submitFeedback` goes back only after the
  // server's success, so once `back` was called the request is certain to be in `submitted()`.
  it('sends the tags that are on, the station it came from and "null" without a position', async () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = await openReport({ stationId: 'S001' })
    await page.findAll('.toggle-button')[1].trigger('click')
    await page.get('textarea').setValue('车位被燃油车占用')
    await page.get('button.animation-button').trigger('click')
    await vi.waitFor(() => expect(back).toHaveBeenCalled())
    expect(JSON.parse(submitted()[0].body)).toMatchObject({ id: 0, tags: '["车位被占"]', content: '车位被燃油车占用', stationId: 'S001', photos: '[]', longitude: 'null', latitude: 'null' })
    expect(noticeStore.shown.map((n) => n.message)).toContain('感谢您的反馈')
  })

  it('stays open with its input when the server refuses the report', async () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = await openReport()
    // Set after `openReport`, because the tag list has to load with the successful answer first.
    // The `msg` given here is the text expected in the notice.
    server().reply({ body: { code: 4000, msg: '反馈内容过长', data: null } })
    await page.get('textarea').setValue('x')
    await page.get('button.animation-button').trigger('click')
    await vi.waitFor(() => expect(noticeStore.shown.map((n) => n.message)).toContain('反馈内容过长'))
    expect(back).not.toHaveBeenCalled()
    expect((page.get('textarea').element as HTMLTextAreaElement).value).toBe('x')
  })
})

describe('the suggestion form', () => {
  it('refuses an empty suggestion', async () => {
    const page = mount(AppSuggestPage)
    await page.get('button.animation-button').trigger('click')
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['提交消息不能为空'])
    expect(submitted()).toEqual([])
  })

  // Going back and the thanks are checked straight after the click, without waiting for the
  // server, because `submitAppSuggestion` does not await its request. Only the request itself is
  // waited for.
  it('thanks and closes at once, and sends the text in the background', async () => {
    const back = vi.spyOn(Nav, 'back').mockImplementation(() => {})
    const page = mount(AppSuggestPage)
    await page.get('textarea').setValue('希望支持夜间模式')
    await page.get('button.animation-button').trigger('click')
    expect(back).toHaveBeenCalled()
    expect(noticeStore.shown.map((n) => n.message)).toEqual(['感谢您的反馈'])
    await vi.waitFor(() => expect(submitted()).toHaveLength(1))
    expect(submitted()[0]).toMatchObject({ path: '/kovo-api/user-feedback/appSuggest', query: `?userId=7&message=${encodeURIComponent('希望支持夜间模式')}` })
  })
})

describe('the feedback controller', () => {
  // The same controller submits twice, first accepted and then refused. `left` still holds one
  // text after the second run, and the awaited call resolves because the controller turns the
  // failure into false.
  it.each([
    ['report', (l: FeedbackLogic) => l.submitFeedback(new UserFeedback({ content: 'x' })), '感谢您的反馈'],
    ['rating', (l: FeedbackLogic) => l.submitEvaluate(new UserComment({ commentContent: 'x' })), '感谢您的评价'],
  ])('thanks and goes back after a %s the server took, and stays after a refused one', async (_case, submit, thanks) => {
    const left: string[] = []
    // `undefined` selects the default HTTP client, while the second argument replaces
    // `thankAndGoBack`, so the thanks land in `left` instead of a notice and a navigation.
    const logic = new FeedbackLogic(undefined, (text) => void left.push(text))
    await submit(logic)
    expect(left).toEqual([thanks])
    server().reply({ body: { code: 4000, msg: '内容过长', data: null } })
    await submit(logic)
    expect(left).toEqual([thanks])
  })
})
