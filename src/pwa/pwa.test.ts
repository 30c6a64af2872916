/*
 * Tests how station lists are recognised and keyed, how reports from the service worker drive the
 * offline line and the reloads, and when a worker is registered. The freshness state belongs to
 * its module and carries over from test to test, retry budget included. The reload tests therefore
 * compare counts with those read at their start instead of with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHED_LIST_PATHS, LIST_MESSAGE, isCachedList, listCacheKey, listsToKeep } from './cachedLists'
import { listFreshness, onServiceWorkerMessage, reloadsOf, watchListFreshness } from './listFreshness'

const api = 'https://api.example.com/kovo-api'

describe('kept lists', () => {
  // The search row shares the lists' folder but not their ending; the last row has the right
  // ending but lacks the API prefix.
  it.each([
    [`${api}/charging_stations/station_list?current=1&size=10&latitude=31.2&longitude=121.4`, true],
    [`${api}/charging_stations/station_map_list?latitude=31.2&longitude=121.4`, true],
    [`${api}/charging_stations/station_search?keyword=a`, false],
    [`${api}/user-money/total`, false],
    [`${api}/changer-order/current_order_state?orderNo=1`, false],
    [`${api}/changer-order/me_current_order`, false],
    [`${api}/user/getUserInfo`, false],
    ['https://app.example.com/charging_stations/station_list', false],
  ])('%s is kept: %s', (url, kept) => {
    expect(isCachedList(new URL(url))).toBe(kept)
  })

  it('keeps a list under its address without the position, whatever the order of the keys', () => {
    const a = listCacheKey(new URL(`${api}/charging_stations/station_list?latitude=31.2&size=10&longitude=121.4&current=2`))
    const b = listCacheKey(new URL(`${api}/charging_stations/station_list?current=2&size=10&latitude=30.1&longitude=120.9`))
    // The position is gone and the remaining keys are sorted, so current comes before size in both
    // addresses.
    expect(a).toBe(`${api}/charging_stations/station_list?current=2&size=10`)
    expect(b).toBe(a)
    expect(listCacheKey(new URL(`${api}/charging_stations/station_list?current=1&size=10`))).not.toBe(a)
  })

  it('keeps the last address asked for under each key, and no other address', () => {
    const list = (current: number, lat: string) => `${api}/charging_stations/station_list?current=${current}&size=10&latitude=${lat}&longitude=121.4`
    const map = `${api}/charging_stations/station_map_list?latitude=31.2&longitude=121.4`
    const requested = [list(1, '31.22'), `${api}/user-money/total`, map, list(1, '31.23'), list(2, '31.23'), 'not an address']
    // Page 1 was asked for twice under one key. The later address replaces the earlier one and
    // moves behind the map, because the key is deleted before it is set again. The text that does
    // not parse as an address is skipped.
    expect(listsToKeep(requested)).toEqual([map, list(1, '31.23'), list(2, '31.23')])
  })
})

describe('freshness of the kept lists', () => {
  const message = (outcome: string, path = `/kovo-api${CACHED_LIST_PATHS[0]}`) => ({ type: LIST_MESSAGE, outcome, path })

  beforeEach(() => {
    // Only the flag is reset here; the reload counts keep growing.
    listFreshness.offlineCopy = false
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows the offline line after a failed check and drops it after a good one', () => {
    // Passing false for online keeps this failure from starting a retry timer.
    onServiceWorkerMessage(message('failed'), false)
    expect(listFreshness.offlineCopy).toBe(true)
    onServiceWorkerMessage(message('fresh'))
    expect(listFreshness.offlineCopy).toBe(false)
  })

  it('tries a failed check again while the browser says it is online, a bounded number of times', () => {
    vi.useFakeTimers()
    const reloads = () => reloadsOf(CACHED_LIST_PATHS[0])
    const start = reloads()
    onServiceWorkerMessage(message('failed'), false)
    vi.advanceTimersByTime(60_000)
    expect(reloads()).toBe(start)
    // Both failures of a round share one pending timer, so each round costs one retry. The budget
    // of 10 is used up after ten rounds, and the last five reload nothing.
    for (let i = 0; i < 15; i++) {
      onServiceWorkerMessage(message('failed'), true)
      onServiceWorkerMessage(message('failed', `/kovo-api${CACHED_LIST_PATHS[1]}`), true)
      vi.advanceTimersByTime(3000)
    }
    expect(reloads()).toBe(start + 10)
    // A good answer restores the budget, which lets the next failure cause the eleventh reload.
    onServiceWorkerMessage(message('fresh'))
    onServiceWorkerMessage(message('failed'), true)
    vi.advanceTimersByTime(3000)
    expect(reloads()).toBe(start + 11)
  })

  it('loads nothing again after an answer from the server, newer or not', () => {
    const counts = () => CACHED_LIST_PATHS.map(reloadsOf)
    const before = counts()
    onServiceWorkerMessage(message('failed'), false)
    onServiceWorkerMessage(message('changed'))
    onServiceWorkerMessage(message('fresh', `/kovo-api${CACHED_LIST_PATHS[1]}`))
    expect(counts()).toEqual(before)
    expect(listFreshness.offlineCopy).toBe(false)
    // A path that is not a kept list has no counter and reads as 0.
    expect(reloadsOf('/charging_stations/station_search')).toBe(0)
  })

  // The second case is a bare string, not an object; the last has the right type but an unknown
  // outcome.
  it.each([[null], ['failed'], [{ type: 'other', outcome: 'failed', path: '/x' }], [{ type: LIST_MESSAGE, outcome: 'gone', path: '/x' }]])(
    'ignores a message that is not a list report: %j',
    (data) => {
      onServiceWorkerMessage(data)
      expect(listFreshness.offlineCopy).toBe(false)
    },
  )

  it('reloads every kept list when the network comes back, until stopped', () => {
    // A bare event target stands in for the window, so the event reaches only this test's
    // listener.
    const target = new EventTarget() as unknown as Window
    const stop = watchListFreshness(target)
    const before = CACHED_LIST_PATHS.map(reloadsOf)
    target.dispatchEvent(new Event('online'))
    // One online event raises both counters at once, without waiting for a timer.
    expect(CACHED_LIST_PATHS.map(reloadsOf)).toEqual(before.map((n) => n + 1))
    stop()
    target.dispatchEvent(new Event('online'))
    expect(CACHED_LIST_PATHS.map(reloadsOf)).toEqual(before.map((n) => n + 1))
  })
})

describe('service worker registration', () => {
  it('registers no worker outside a production build (npm run dev, tests)', async () => {
    const register = vi.fn()
    // It has to be a real event target: registration first adds a message listener to it, before
    // the check for a production build.
    const worker = Object.assign(new EventTarget(), { register })
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true })
    const { registerServiceWorker } = await import('./serviceWorker')
    // Pins down the condition that makes the call below return before it loads Workbox.
    expect(import.meta.env.PROD).toBe(false)
    await registerServiceWorker()
    expect(register).not.toHaveBeenCalled()
  })
})
