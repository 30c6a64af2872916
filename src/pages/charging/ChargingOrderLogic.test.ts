/*
 * Tests how a scanned charging pile is started and what the driver sees for each kind of answer.
 * The logic gets a recording navigator, so a test compares the toasts and the moves that result
 * from one server reply. The first group calls openChargingPile directly and covers replies,
 * failures and closing early. The second checks the one-second delay in front of it with a faked
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore } from '@/ui/notices/noticeStore'
import { ChargingOrderLogic } from './ChargingOrderLogic'
import type { ChargingNav } from './chargingNav'

const { server } = useTestClient()

/**
 * Both ways of leaving the screen write to one array, so their order is checked too: 'back' as a
 * plain string, offNamed as an array of the name and its arguments.
 */
function recorder(): ChargingNav & { moves: unknown[] } {
  const moves: unknown[] = []
  return { moves, back: () => moves.push('back'), offNamed: (name, ...args) => void moves.push([name, ...args]) }
}

const toasts = () => noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message)

describe('ChargingOrderLogic.openChargingPile', () => {
  // Codes 1000 and 2002 lead to the session when they carry an order number, 2002 with the
  // server's message as well. Code 2001 shows its message and goes back; the remaining cases share
  // one general failure toast and also go back.
  it.each([
    ['1000 opens the session without a toast', { raw: '{"code":1000,"msg":null,"data":"CD1"}' }, [], [['/ozvelChargerRPage', { orderNo: 'CD1' }]]],
    ['2002 shows the message and still opens that order', { raw: '{"code":2002,"msg":"该充电枪正在为您充电","data":"CD2"}' }, ['该充电枪正在为您充电'], [['/ozvelChargerRPage', { orderNo: 'CD2' }]]],
    ['2001 shows the message and goes back', { raw: '{"code":2001,"msg":"账户余额不足","data":null}' }, ['账户余额不足'], ['back']],
    ['another code fails the start', { raw: '{"code":4444,"msg":"维护中","data":null}' }, ['打开充电桩失败'], ['back']],
    ['an expired session fails the start', { raw: '{"code":101,"msg":"登录凭证已过期","data":null}' }, ['打开充电桩失败'], ['back']],
    ['a body that is not an object fails the start', { raw: '[1000]' }, ['打开充电桩失败'], ['back']],
    ['a body that is not JSON fails the start', { raw: '<html>502</html>', contentType: 'text/html' }, ['打开充电桩失败'], ['back']],
    ['an HTTP error fails the start', { status: 502, raw: 'bad gateway' }, ['打开充电桩失败'], ['back']],
    ['1000 without an order number fails the start', { raw: '{"code":1000,"msg":null,"data":""}' }, ['打开充电桩失败'], ['back']],
  ])('%s', async (_name, reply, expectedToasts, expectedMoves) => {
    server().reply(reply)
    const nav = recorder()
    await new ChargingOrderLogic(nav).openChargingPile('D01')
    expect(toasts()).toEqual(expectedToasts)
    expect(nav.moves).toEqual(expectedMoves)
    // The start request bypasses the client's hooks: no notice bar of its own.
    expect(noticeStore.shown.filter((n) => n.kind !== 'toast')).toEqual([])
  })

  it('fails the start with a toast when the server cannot be reached', async () => {
    const nav = recorder()
    const { RetrofitDio } = await import('@/http/RetrofitDio')
    const raw = new RetrofitDio().raw()
    const saved = raw.defaults.baseURL
    // The changed address reaches the request sent by the logic, so the client behind raw() is
    // shared. It is restored in finally, or later tests would also miss the server.
    raw.defaults.baseURL = 'http://127.0.0.1:1/kovo-api'
    try {
      await new ChargingOrderLogic(nav).openChargingPile('D01')
    } finally {
      raw.defaults.baseURL = saved
    }
    expect(toasts()).toEqual(['打开充电桩失败'])
    expect(nav.moves).toEqual(['back'])
  })

  it('sends the scanned text unchanged, blank included, as deviceNo in a POST with an empty object', async () => {
    server().reply({ raw: '{"code":1000,"msg":null,"data":"CD1"}' })
    await new ChargingOrderLogic(recorder()).openChargingPile('A 01+x')
    const req = server().received[0]
    expect(req.method).toBe('POST')
    expect(req.path).toBe('/kovo-api/charger_proxy/open_charger')
    // URLSearchParams reads a bare plus as a blank, so this text comes back intact only if the
    // plus was percent-encoded when sent.
    expect(new URLSearchParams(req.query).get('deviceNo')).toBe('A 01+x')
    expect(JSON.parse(req.body)).toEqual({})
  })

  it('does nothing with an answer that arrives after the screen closed', async () => {
    // The 50 ms delay leaves time to close the screen first. Code 2001 would otherwise produce
    // both a toast and a move back, so the empty lists show that the answer was dropped.
    server().reply({ raw: '{"code":2001,"msg":"设备故障","data":null}', delayMs: 50 })
    const nav = recorder()
    const logic = new ChargingOrderLogic(nav)
    const pending = logic.openChargingPile('D01')
    logic.onClose()
    await pending
    expect(toasts()).toEqual([])
    expect(nav.moves).toEqual([])
  })
})

describe('ChargingOrderLogic.scheduleStart', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the start request one second after the wait screen opened, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server().reply({ raw: '{"code":1000,"msg":null,"data":"CD1"}' })
    const logic = new ChargingOrderLogic(recorder())
    // The spy still calls the real method, so its result is the promise of the actual request.
    const spy = vi.spyOn(logic, 'openChargingPile')
    logic.scheduleStart('D01')
    // The second call must not add another start; the count below stays at 1.
    logic.scheduleStart('D01')
    vi.advanceTimersByTime(999)
    expect(spy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(spy).toHaveBeenCalledTimes(1)
    expect(spy).toHaveBeenCalledWith('D01')
    // Waits for the request to finish, so that it does not run on into the next test.
    await spy.mock.results[0].value
  })

  it('cancels the start when the driver leaves during the first second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const logic = new ChargingOrderLogic(recorder())
    const spy = vi.spyOn(logic, 'openChargingPile')
    logic.scheduleStart('D01')
    vi.advanceTimersByTime(500)
    logic.onClose()
    // Goes well past the one-second mark, so a timer that survived onClose would have fired by
    // now.
    vi.advanceTimersByTime(5000)
    expect(spy).not.toHaveBeenCalled()
  })
})
