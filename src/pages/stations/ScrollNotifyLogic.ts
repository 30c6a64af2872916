/**
 * The rolling notice's motion: every `duration` seconds one step of `stepOffset` units, each step
 * animated linearly over `duration`, so the text moves steadily at stepOffset ÷ duration units/s.
 */
const FONT_SIZE = 12

export class ScrollNotifyLogic {
  /** Seconds of one step: ⌊length ÷ 4⌋, but at least 1. */
  readonly duration: number
  /** Units of one step: the text's length in characters times the font size. */
  readonly stepOffset: number
  /** Target of the last step. */
  _offset = 0
  private _timer: ReturnType<typeof setInterval> | null = null

  constructor(
    readonly text: string,
    /** Reads the list's current offset and animates it to a target over `seconds`. */
    private readonly view: { currentOffset(): number; animateTo(target: number, seconds: number): void },
  ) {
    const quotient = Math.floor(text.length / 4)
    this.duration = quotient === 0 ? 1 : quotient
    this.stepOffset = text.length * FONT_SIZE
  }

  /** Units per second. */
  get speed(): number {
    return this.stepOffset / this.duration
  }

  start(): void {
    this.stop()
    this._timer = setInterval(() => this.step(), this.duration * 1000)
  }

  step(): void {
    const target = this.view.currentOffset() + this.stepOffset
    if (target === this._offset) return
    this._offset = target
    this.view.animateTo(target, this.duration)
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer)
    this._timer = null
  }
}
