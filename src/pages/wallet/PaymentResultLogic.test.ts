/*
 * Steps `PaymentResultLogic` through its countdown with fake timers, so each request and report
 * can be placed to the millisecond. `start` attaches the callback, which appends to `outcomes`,
 * and then begins the countdown. Tests use either a verification that answers at once or
 * `controlledVerify`, which leaves requests open until the test settles them. The length of
 * `outcomes` matters as much as its content: it shows that the result is reported once or not at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PaymentResultLogic, type VerifyOrder } from './PaymentResultLogic'

/** A verification whose answers the test releases one by one. */
function controlledVerify() {
  // Requests are kept in the order they were sent, so `pending[0]` belongs to the first tick and
  // `pending[7]` to the eighth.
  const pending: Array<{ tradeNo: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []
  const verify: VerifyOrder = (tradeNo) => new Promise((resolve, reject) => pending.push({ tradeNo, resolve, reject }))
  return { verify, pending }
}

let outcomes: boolean[]

function start(verify: VerifyOrder, tradeNo: string | null = 'T1'): PaymentResultLogic {
  const logic = new PaymentResultLogic(tradeNo === null ? {} : { tradeNo }, verify)
  logic.endCallback = (exists) => outcomes.push(exists)
  logic.onInit()
  return logic
}

beforeEach(() => {
  vi.useFakeTimers()
  outcomes = []
})
afterEach(() => vi.useRealTimers())

describe('PaymentResultLogic', () => {
  // The first tick at 1000 ms lowers the count from 8 to 7 and sends the request; its answer
  // starts the 300 ms delay, giving 1300 ms. The later ten seconds show that the countdown has
  // stopped.
  it('reports a confirmation on the first request about 1.3 s after opening', async () => {
    const verify = vi.fn<VerifyOrder>().mockResolvedValue({ isExistent: true })
    const logic = start(verify)
    await vi.advanceTimersByTimeAsync(1000)
    expect(verify).toHaveBeenCalledWith('T1')
    expect(logic.rxTime.value).toBe(7)
    await vi.advanceTimersByTimeAsync(299)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toEqual([true])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(verify).toHaveBeenCalledTimes(1)
    expect(outcomes).toEqual([true])
  })

  // Ticks at counts 7 down to 0 each send a request, which makes eight. The last tick also decides
  // on the time-out, reported at 8300 ms.
  it('sends eight requests when the server never confirms, then times out 300 ms after the last', async () => {
    const verify = vi.fn<VerifyOrder>().mockResolvedValue({ isExistent: false })
    const logic = start(verify)
    await vi.advanceTimersByTimeAsync(8000)
    expect(verify).toHaveBeenCalledTimes(8)
    expect(logic.rxTime.value).toBe(0)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(outcomes).toEqual([false])
    await vi.advanceTimersByTimeAsync(5000)
    expect(verify).toHaveBeenCalledTimes(8)
    expect(outcomes).toEqual([false])
  })

  it('reports once when two overlapping requests both answer true', async () => {
    const { verify, pending } = controlledVerify()
    start(verify)
    await vi.advanceTimersByTimeAsync(2000)
    expect(pending).toHaveLength(2)
    // The later request is answered first. Whichever confirmation comes first decides; the other
    // finds the decision already made.
    pending[1].resolve({ isExistent: true })
    pending[0].resolve({ isExistent: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(outcomes).toEqual([true])
    expect(pending).toHaveLength(2)
  })

  // The eighth request leaves in the same tick that decides the time-out, so its answer is too
  // late however quickly it comes.
  it('ignores a confirmation during the 300 ms wait after the countdown ran out', async () => {
    const { verify, pending } = controlledVerify()
    start(verify)
    await vi.advanceTimersByTimeAsync(8000)
    pending[7].resolve({ isExistent: true })
    await vi.advanceTimersByTimeAsync(300)
    expect(outcomes).toEqual([false])
  })

  // Three ticks bring the count from 8 to 5 with three requests open. Their confirmations arrive
  // after closing and must not start a report.
  it('stops and reports nothing when the driver leaves at count 5', async () => {
    const { verify, pending } = controlledVerify()
    const logic = start(verify)
    await vi.advanceTimersByTimeAsync(3000)
    expect(logic.rxTime.value).toBe(5)
    logic.onClose()
    pending.forEach((p) => p.resolve({ isExistent: true }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(pending).toHaveLength(3)
    expect(logic.rxTime.value).toBe(5)
    expect(outcomes).toEqual([])
  })

  // The text 'true' is refused because only a real boolean counts. None of these answers ends the
  // countdown, so the next tick asks again.
  it.each([
    ['a failed request', (p: { reject: (e: unknown) => void }) => p.reject(new Error('offline'))],
    ['an answer without a boolean', (p: { resolve: (v: unknown) => void }) => p.resolve({ isExistent: 'true' })],
    ['an answer that is not an object', (p: { resolve: (v: unknown) => void }) => p.resolve('')],
  ])('counts %s as not confirmed and asks again', async (_name, answer) => {
    const { verify, pending } = controlledVerify()
    start(verify)
    await vi.advanceTimersByTimeAsync(1000)
    answer(pending[0])
    await vi.advanceTimersByTimeAsync(1000)
    expect(pending).toHaveLength(2)
    pending[1].resolve({ isExistent: true })
    await vi.advanceTimersByTimeAsync(300)
    expect(outcomes).toEqual([true])
  })

  // The countdown still runs its full 8 seconds plus the 300 ms delay; only the requests are
  // skipped.
  it('goes straight to the time-out without a trade number', async () => {
    const verify = vi.fn<VerifyOrder>()
    start(verify, null)
    await vi.advanceTimersByTimeAsync(8300)
    expect(verify).not.toHaveBeenCalled()
    expect(outcomes).toEqual([false])
  })
})
