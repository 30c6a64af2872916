/*
 * Runs a `TimerWheel` with 5 ms slots on real timers, polling for outcomes instead of exact times.
 */
import { expect, it, vi } from 'vitest'
import { TimerWheel } from './timerWheel'

it('runs tasks when due, in order, repeats and cancels them, and reports a task that throws', async () => {
  const errors: unknown[] = []
  const wheel = new TimerWheel((e) => errors.push(e), 5)
  const ran: string[] = []
  wheel.after(30, () => ran.push('late'))
  wheel.after(10, () => ran.push('early'))
  const cancel = wheel.after(20, () => ran.push('cancelled'))
  cancel()
  let ticks = 0
  const stopEvery = wheel.every(10, () => {
    // `every` queues the fourth run before calling this one, so the cancel must drop a waiting
    // task.
    if (++ticks === 3) stopEvery()
  })
  wheel.after(15, () => {
    throw new Error('boom')
  })
  await vi.waitFor(() => expect(ran).toEqual(['early', 'late']))
  await vi.waitFor(() => expect(ticks).toBe(3))
  expect(errors).toEqual([new Error('boom')])
  // Four more periods, enough for a surviving repeat to raise `ticks`.
  await new Promise((r) => setTimeout(r, 40))
  expect(ticks).toBe(3)
  wheel.stop()
})
