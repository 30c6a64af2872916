/*
 * Drives `CountDownLogic` with a faked clock, so that whole countdowns run without waiting. The
 * tests move time forward, then read `rxTime` and count the callbacks, which covers the normal
 * run, the run without a callback and both ways of stopping early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CountDownLogic } from './CountDownLogic'

describe('CountDownLogic', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts idle at 0 so the code buttons start enabled', () => {
    expect(new CountDownLogic().rxTime.value).toBe(0)
  })

  it('counts 3, 2, 1, 0 once a second and calls back about 300 ms after reaching 0', () => {
    const logic = new CountDownLogic()
    const callBack = vi.fn()
    logic.start(3, { callBack })
    const seen = [logic.rxTime.value]
    // Ticks fall at 1, 2 and 3 s; the last starts the 300 ms delay, so the callback is due at 3.3
    // s.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(logic.rxTime.value)
    }
    expect(seen).toEqual([3, 2, 1, 0])
    vi.advanceTimersByTime(299)
    expect(callBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callBack).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(logic.rxTime.value).toBe(0)
    expect(callBack).toHaveBeenCalledTimes(1)
  })

  it('runs without a callback', () => {
    const logic = new CountDownLogic()
    logic.start(60)
    expect(logic.rxTime.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(logic.rxTime.value).toBe(59)
    // 59 s for the remaining ticks plus 300 ms for the final timeout, which is set even without a
    // callback.
    vi.advanceTimersByTime(59_300)
    expect(logic.rxTime.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['cancelTimer', (l: CountDownLogic) => l.cancelTimer()],
    ['onClose', (l: CountDownLogic) => l.onClose()],
  ])('stops counting and never calls back after %s', (_name, stop) => {
    const logic = new CountDownLogic()
    const callBack = vi.fn()
    logic.start(2, { callBack })
    vi.advanceTimersByTime(1000)
    stop(logic)
    vi.advanceTimersByTime(5000)
    // Stopping freezes the value at 1; it does not reset it to 0.
    expect(logic.rxTime.value).toBe(1)
    expect(callBack).not.toHaveBeenCalled()
  })

  it('drops a callback still waiting for its 300 ms when closed', () => {
    const logic = new CountDownLogic()
    const callBack = vi.fn()
    logic.start(1, { callBack })
    // 0 was reached at 1000 ms and the callback is due at 1300, so closing at 1100 falls in
    // between.
    vi.advanceTimersByTime(1100)
    logic.onClose()
    vi.advanceTimersByTime(1000)
    expect(callBack).not.toHaveBeenCalled()
  })
})
