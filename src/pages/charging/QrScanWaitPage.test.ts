/*
 * Mounts the wait page with a hand-made route entry and checks its text and the start request that
 * reaches the test server. Two clocks run side by side: the global setTimeout is faked to hold the
 * page's one-second delay, while realDelay gives requests real time to travel. The navigator is
 * stubbed, so an answer cannot move to another screen.
 */
import { setTimeout as realDelay } from 'node:timers/promises'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRegistry } from '@/core/registry'
import type { RouteEntry } from '@/router/navigator'
import { Nav } from '@/router/navigator'
import { ROUTE_ENTRY } from '@/router/useRouteArgs'
import { useTestClient } from '@/test/useTestClient'
import QrScanWaitPage from './QrScanWaitPage.vue'

const { server } = useTestClient()

function open(serialNumber: string) {
  const entry = { key: 'w1', name: '/qrScanWaitRPage', args: { serial_number: serialNumber } } as unknown as RouteEntry
  return mount(QrScanWaitPage, { global: { provide: { [ROUTE_ENTRY as symbol]: entry } } })
}

const starts = () => server().received.filter((r) => r.path.endsWith('/charger_proxy/open_charger'))

describe('QrScanWaitPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(Nav, 'offNamed').mockResolvedValue(undefined)
    server().reply({ raw: '{"code":1000,"msg":null,"data":"CD1"}' })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    resetRegistry()
  })

  it('shows the number on the first line and the waiting words on the second', () => {
    const wrapper = open('S1 D01')
    // Reads textContent because the wrapper's text() trims, which would hide stray spaces at
    // either end.
    expect(wrapper.get('.qr-wait__text').element.textContent).toBe('充电枪编号: S1 D01  \n  正 在 开 启 中 . . .')
    wrapper.unmount()
  })

  it('asks the charger to start one second after it shows', async () => {
    const wrapper = open('S1D01')
    vi.advanceTimersByTime(999)
    // Real time for a request sent too early to arrive; without it the zero would prove little.
    await realDelay(20)
    expect(starts()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // Waits up to about half a second (100 times 5 ms) and stops at the first start request.
    for (let i = 0; i < 100 && starts().length === 0; i++) await realDelay(5)
    expect(new URLSearchParams(starts()[0].query).get('deviceNo')).toBe('S1D01')
    wrapper.unmount()
  })

  it('sends nothing when the driver leaves within the first second', async () => {
    const wrapper = open('S1D01')
    vi.advanceTimersByTime(500)
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    await realDelay(30)
    expect(starts()).toHaveLength(0)
  })
})
