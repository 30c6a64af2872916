/*
 * Checks what the awaiting view shows for each state of the promise it is given: none, pending,
 * resolved, rejected, or replaced by another. The cases mount it through one helper that prints
 * the result as JSON, and a logger swapped in before each test collects the error lines. A last
 * case mounts the waiting view for real and checks its fallback text.
 */
import { RequestFailure } from '@/http/RequestFailure'
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import AwaitPage from './AwaitPage.vue'
import WaitView from './WaitView.vue'

const errors: string[] = []
beforeEach(() => {
  errors.length = 0
  // The logger closes over the one array, which is why it is emptied in place and not replaced.
  AppGlobalVar.logger = { d: () => {}, e: (m) => errors.push(m) }
})

/**
 * JSON in the slot tells look-alike values apart, such as 0 from "0". The stub's class marks the
 * waiting state without loading an animation.
 */
function mountOver<T>(future: Promise<T> | null) {
  return mount(AwaitPage<T>, {
    props: { future },
    slots: { default: ({ result }: { result: unknown }) => `结果:${JSON.stringify(result)}` },
    global: { stubs: { WaitView: { template: '<div class="wait-stub" />' } } },
  })
}

describe('AwaitPage', () => {
  it('says no request has started when there is nothing to wait for', () => {
    expect(mountOver(null).text()).toBe('还没有开始网络请求')
  })

  it('shows the waiting view while the result is on its way', () => {
    const wrapper = mountOver(new Promise(() => {}))
    expect(wrapper.find('.wait-stub').exists()).toBe(true)
  })

  it.each([
    ['an empty list', [], '结果:[]'],
    ['a record', { name: 'A站' }, '结果:{"name":"A站"}'],
    ['zero', 0, '结果:0'],
    ['false', false, '暂无数据'],
    ['none', null, '暂无数据'],
  ])('over a result of %s shows %s', async (_case, value, text) => {
    // Zero and an empty list count as data, while false and null fall to the no-data text, so a
    // plain truthiness check would break the zero case.
    const wrapper = mountOver(Promise.resolve(value))
    await flushPromises()
    expect(wrapper.text()).toBe(text)
  })

  it('logs a failure and shows the error view', async () => {
    const wrapper = mountOver(Promise.reject(new Error('timeout')))
    await flushPromises()
    expect(wrapper.text()).toBe('网络出现错误')
    expect(errors).toEqual(['AwaitPage timeout'])
  })

  it('logs which call a failure code came from, as such failures carry no message', async () => {
    const wrapper = mountOver(Promise.reject(new RequestFailure('other', '/changer-order/current_order_state', undefined, 500)))
    await flushPromises()
    expect(errors).toEqual(['AwaitPage other /changer-order/current_order_state code 500'])
    wrapper.unmount()
  })

  it('follows a new future and ignores the old one that ends late', async () => {
    // The promise executor runs synchronously, so `finishOld` is set before it is called; the `!`
    // tells the compiler so.
    let finishOld!: (v: string) => void
    const wrapper = mountOver<string>(new Promise((resolve) => (finishOld = resolve)))
    await wrapper.setProps({ future: Promise.resolve('new') })
    await flushPromises()
    finishOld('old')
    await flushPromises()
    expect(wrapper.text()).toBe('结果:"new"')
  })
})

describe('WaitView', () => {
  it('says "加载错误" when the animation cannot be loaded', async () => {
    const wrapper = mount(WaitView)
    // Polls because the load fails asynchronously, at no fixed tick.
    await expect.poll(() => wrapper.text(), { timeout: 5000 }).toBe('加载错误')
  })
})
