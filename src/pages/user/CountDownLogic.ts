import { ref, type Ref } from 'vue'

export interface CountDownOptions {
  /** Runs 300 ms after the countdown reached 0. */
  callBack?: () => void
}

/**
 * One-second countdown (the SMS-code buttons of log-in and phone change). `rxTime` starts at 0 so the
 * callers' buttons start enabled; callers start a countdown only while `rxTime` is below 1.
 */
export class CountDownLogic {
  /** Seconds left. */
  readonly rxTime: Ref<number> = ref(0)
  countdownTimer: ReturnType<typeof setInterval> | null = null
  callBack: (() => void) | null = null
  private finishTimer: ReturnType<typeof setTimeout> | null = null

  start(seconds: number, options: CountDownOptions = {}): void {
    this.cancelTimer()
    this.rxTime.value = seconds
    this.callBack = options.callBack ?? null
    this.countdownTimer = setInterval(() => this.tick(), 1000)
  }

  /** Stops a running countdown (and a callback still waiting for its 300 ms). */
  cancelTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer)
    if (this.finishTimer !== null) clearTimeout(this.finishTimer)
    this.countdownTimer = null
    this.finishTimer = null
  }

  onClose(): void {
    this.cancelTimer()
  }

  private tick(): void {
    this.rxTime.value -= 1
    if (this.rxTime.value <= 0) this._onFinishAndToMain()
  }

  private _onFinishAndToMain(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer)
    this.countdownTimer = null
    const callBack = this.callBack
    this.finishTimer = setTimeout(() => {
      this.finishTimer = null
      callBack?.()
    }, 300)
  }
}
