/*
 * Mounts the list view with a real controller and a local HTTP server, then scrolls, taps and
 * refreshes it and checks the rows drawn and the pages asked for. The controller's pull is wrapped
 * to count finished pages, and `settle` waits for that count, because a request that has reached
 * the server does not mean its records are on screen yet. Picture loading is made to fail, so the
 * tests need no GIF files.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { RetrofitDio } from '@/http/RetrofitDio'
import { setGifSource } from '@/ui/gif/GifCache'
import SmartListView from './SmartListView.vue'
import { DefaultListMutualController } from './DefaultListMutualController'
import { page, startTestServer, type Reply, type TestServer } from '@/test/httpServer'

type Row = { name: string }
/**
 * Turns whatever the name is into text, so no record is refused here and the tests concern the
 * view alone.
 */
const rowFromJson = (json: Record<string, unknown>): Row => ({ name: String(json.name) })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `r${from + i}` }))

let server: TestServer
/** The query of every page request, in order. */
const queries = () => server.received.map((r) => Object.fromEntries(r.params))
/** Decides the answer to each page request from its query. */
const answer = (fn: (query: Record<string, string>) => Reply | Promise<Reply>) => server.reply((r) => fn(Object.fromEntries(r.params)))
const errors: string[] = []

beforeAll(async () => {
  server = await startTestServer()
  AppUrl.baseUrl = `${server.origin}/kovo-api`
  RetrofitDio.resetForTests()
  setGifSource({ load: () => Promise.reject(new Error('no pictures in unit tests')) })
})
afterAll(() => server.close())
beforeEach(() => {
  server.received.length = 0
  errors.length = 0
  AppGlobalVar.logger = { d: () => {}, e: (m) => errors.push(m) }
})

/** Pages the list's controller has finished loading (answered and read). */
let pagesRead = 0

function mountList(builder: (index: number, item: Row) => ReturnType<typeof h> = (i, r) => h('p', `${i}:${r.name}`)) {
  const controller = new DefaultListMutualController('/x', rowFromJson)
  pagesRead = 0
  const pull = controller._commonPullData.bind(controller)
  // Refreshing and loading more both go through `this._commonPullData`, so replacing it on the
  // instance counts both. The original is bound first, because it reads the controller's page
  // number and parameters through `this`.
  controller._commonPullData = () => pull().finally(() => pagesRead++)
  const wrapper = mount(SmartListView<Row>, { props: { config: { itemHeight: 100 }, controller, builder } })
  return { controller, wrapper }
}

/**
 * `requests` is the total since the list was mounted, not the number of new ones: settle(2) after
 * settle(1) waits for one more page. The check on `queries` also catches a request nobody
 * expected.
 */
const settle = async (requests: number) => {
  await vi.waitFor(() => expect(pagesRead).toBe(requests))
  expect(queries().length).toBe(requests)
  await flushPromises()
}

describe('SmartListView', () => {
  it('loads page 1 by itself and keeps only the rows near the viewport in the DOM', async () => {
    // The reply holds 100 records although ten were asked for; the controller appends them all, so
    // there are far more rows than the DOM should hold.
    answer((q) => page(rows(0, 100), { current: Number(q.current) }))
    const { wrapper } = mountList()
    await settle(1)
    expect(queries()[0]).toMatchObject({ current: '1', size: '10' })
    expect(wrapper.text()).toContain('0:r0')
    const inDom = wrapper.findAll('.smart-list__row').length
    expect(inDom).toBeGreaterThan(0)
    expect(inDom).toBeLessThan(20)
  })

  it('draws the visible rows first; the rows around them follow, at once when the driver scrolls', async () => {
    answer(() => page(rows(0, 10)))
    const { wrapper } = mountList()
    await settle(1)
    const drawn = wrapper.findAll('.smart-list__row')
    // Without a height in the style this is NaN, and the comparison with 10 below fails instead of
    // passing by chance.
    const rowHeight = Number.parseFloat(drawn[0].attributes('style')?.match(/height:\s*([\d.]+)px/)?.[1] ?? 'NaN')
    // A window of 768 px with rows of 200 px would give 768 / 200 = 3.84, so 4 rows; after the
    // scroll min(10, 4 + 4) = 8 are expected.
    const visible = Math.ceil(window.innerHeight / rowHeight)
    expect(visible).toBeLessThan(10)
    expect(drawn).toHaveLength(visible)
    await wrapper.get('.smart-list').trigger('scroll')
    expect(wrapper.findAll('.smart-list__row')).toHaveLength(Math.min(10, visible + 4))
    // The scroll reached the end of the short list, which asks for page 2.
    await settle(2)
    wrapper.unmount()
  })

  it('shows the empty view for an empty first page; a tap shows the list and asks for page 1 again', async () => {
    answer(() => page([]))
    const { wrapper } = mountList()
    await settle(1)
    expect(wrapper.text()).toContain('暂无数据,点击刷新~')
    answer(() => page(rows(0, 2)))
    await wrapper.get('[role="button"]').trigger('click')
    await settle(2)
    // The tap refreshes and does not load more, so the second request is for page 1 again.
    expect(queries()[1]).toMatchObject({ current: '1' })
    expect(wrapper.text()).toContain('1:r1')
  })

  it('shows the earlier records again after a failed refresh while page 1 is asked anew', async () => {
    answer(() => page(rows(0, 10)))
    const { wrapper } = mountList()
    await settle(1)
    answer(() => ({ body: { code: 500, msg: '服务繁忙', data: null } }))
    // The mounted wrapper's type does not show `refresh`, hence the cast.
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据,点击刷新~')
    let release!: () => void
    // The reply is held back until `release` is called, so the view can be checked between the tap
    // and the answer. The old r0 is still there because a failed refresh leaves the controller's
    // records alone.
    answer(() => new Promise((resolve) => (release = () => resolve(page([{ name: 'new' }])))))
    await wrapper.get('[role="button"]').trigger('click')
    // Waits for the request and not for a finished page, as `settle` would: the page cannot finish
    // before `release`.
    await vi.waitFor(() => expect(queries()).toHaveLength(3))
    expect(queries()[2]).toMatchObject({ current: '1' })
    expect(wrapper.text()).toContain('0:r0')
    release()
    await vi.waitFor(() => expect(wrapper.text()).toContain('0:new'))
  })

  it('stops loading more after a page brings nothing, until the next refresh', async () => {
    answer((q) => (q.current === '1' ? page(rows(0, 10)) : page([])))
    const { wrapper, controller } = mountList()
    await settle(1)
    const scroller = wrapper.get('.smart-list')
    await scroller.trigger('scroll')
    await settle(2)
    expect(wrapper.text()).toContain('没有更多数据')
    // Page 2 was empty, so the controller went back from 2 to 1.
    expect(controller.current).toBe(1)
    await scroller.trigger('scroll')
    await flushPromises()
    expect(queries()).toHaveLength(2)

    // From here on every page is full. The refresh is request 3, and the scroll after it is
    // request 4, for page 2 with r10 to r19, which makes 20 records.
    answer((q) => page(rows((Number(q.current) - 1) * 10, 10)))
    await (wrapper.vm as unknown as { refresh(): Promise<void> }).refresh()
    await settle(3)
    expect(wrapper.text()).not.toContain('没有更多数据')
    await scroller.trigger('scroll')
    await settle(4)
    expect(queries()[3]).toMatchObject({ current: '2' })
    expect(controller.items).toHaveLength(20)
  })

  it('shows "错误列" for a row whose builder throws and draws the others', async () => {
    answer(() => page(rows(0, 3)))
    // Only the middle row fails, so a good row on either side shows that the error stays within
    // its own row.
    const { wrapper } = mountList((i, r) => {
      if (i === 1) throw new Error('bad row')
      return h('p', r.name)
    })
    await settle(1)
    const texts = wrapper.findAll('.smart-list__row').map((row) => row.text())
    expect(texts).toEqual(['r0', '错误列', 'r2'])
    // The error is looked for among all logged messages, so other entries do not matter.
    expect(errors.some((e) => e.includes('bad row'))).toBe(true)
  })
})
