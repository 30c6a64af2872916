/**
 * One timer for a whole fleet: tasks land in slots of `resolutionMs`, and a single interval runs the
 * slots that are due. A thousand charge points with their heartbeats, meter values and delays then
 * cost one wake-up per slot instead of thousands of timers. It runs on the monotonic clock, so a
 * change of the wall clock moves no task.
 */
export type Cancel = () => void

interface Task {
  run: () => void
  cancelled: boolean
}

export class TimerWheel {
  private readonly slots = new Map<number, Task[]>()
  private done: number
  private timer: ReturnType<typeof setInterval> | undefined
  private pending = 0

  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly resolutionMs = 20,
  ) {
    this.done = this.slotOf(performance.now())
  }

  private slotOf(ms: number): number {
    return Math.floor(ms / this.resolutionMs)
  }

  /** Runs `run` once after `delayMs` (rounded up to the next slot). */
  after(delayMs: number, run: () => void): Cancel {
    const task: Task = { run, cancelled: false }
    // After an idle spell the wheel starts again from now rather than walking the empty slots.
    if (!this.timer) this.done = this.slotOf(performance.now())
    const slot = Math.max(this.slotOf(performance.now() + Math.max(0, delayMs)), this.done + 1)
    const list = this.slots.get(slot)
    if (list) list.push(task)
    else this.slots.set(slot, [task])
    this.pending++
    this.timer ??= setInterval(() => this.tick(), this.resolutionMs)
    return () => {
      if (!task.cancelled) this.pending--
      task.cancelled = true
    }
  }

  /** Runs `run` every `periodMs` until cancelled; the first run is one period from now. */
  every(periodMs: number, run: () => void): Cancel {
    let cancel: Cancel
    const next = () => {
      cancel = this.after(periodMs, () => {
        next()
        run()
      })
    }
    next()
    return () => cancel()
  }

  private tick(): void {
    const now = this.slotOf(performance.now())
    while (this.done < now) {
      this.done++
      const list = this.slots.get(this.done)
      if (!list) continue
      this.slots.delete(this.done)
      for (const task of list) {
        if (task.cancelled) continue
        task.cancelled = true
        this.pending--
        try {
          task.run()
        } catch (error) {
          this.onError(error)
        }
      }
    }
    if (this.pending === 0) this.stop()
  }

  /** Drops every task and the interval. */
  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    this.slots.clear()
    this.pending = 0
  }
}
