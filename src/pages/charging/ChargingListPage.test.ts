/*
 * Mounts the order list page against a local test server and follows one order from the first
 * request to its detail page. The page fetches on its own after mounting, so the test waits for
 * the row, then checks the request and opens the row by click and by key. Navigation is replaced
 * by a spy.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { isRegistered, resetRegistry } from '@/core/registry'
import { Nav } from '@/router/navigator'
import { useTestClient } from '@/test/useTestClient'
import { setGifSource } from '@/ui/gif/GifCache'
import ChargingListPage from './ChargingListPage.vue'
import { ChargingOrderLogic } from './ChargingOrderLogic'

const { server } = useTestClient()

beforeAll(() => setGifSource({ load: () => Promise.reject(new Error('no pictures in unit tests')) }))

const order = { orderNo: 'CD1', stationName: '南山站', chargerStartTime: '2026-12-19 08:00:00', chargerEndTime: '2026-12-19 09:02:05', orderStatus: 4, totalMoney: 45, totalPower: 30 }

describe('ChargingListPage', () => {
  afterEach(() => {
    // The page registers its logic globally; clearing it keeps one test's instance out of the
    // next.
    resetRegistry()
    vi.restoreAllMocks()
  })

  it('loads page 1 of the orders by itself and shows each as a row that opens its detail', async () => {
    server().reply({ body: { code: 1000, msg: null, data: { records: [order], total: 1, size: 10, current: 1, pages: 1 } } })
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined)
    const wrapper = mount(ChargingListPage)
    expect(isRegistered(ChargingOrderLogic)).toBe(true)
    // The answer arrives over a real round trip, so the check is repeated until the row has
    // rendered.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.order-row').exists()).toBe(true)
    })
    const query = new URLSearchParams(server().received[0].query)
    expect(server().received[0].path).toBe('/kovo-api/changer-order/order_list')
    // Comparing the full list of entries also catches an extra or reordered parameter.
    expect([...query.entries()]).toEqual([
      ['current', '1'],
      ['size', '10'],
    ])
    expect(wrapper.get('.order-row').text()).toContain('已停止')
    await wrapper.get('.order-row').trigger('click')
    expect(toNamed).toHaveBeenCalledWith('/orderDetailRPage', { orderNo: 'CD1' })
    await wrapper.get('[role="button"]').trigger('keydown', { key: 'Enter' })
    expect(toNamed).toHaveBeenCalledTimes(2)
    expect(wrapper.get('h1').text()).toBe('订单列表')
    wrapper.unmount()
  })
})
