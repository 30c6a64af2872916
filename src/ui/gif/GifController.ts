import { ref, type Ref } from 'vue'

/** A frame controller without bounds: the whole-number part of `value` is the frame shown (from 0). */
export class GifController {
  readonly value: Ref<number>
  private disposed = false

  constructor(start = 0) {
    this.value = ref(start)
  }

  /** Moves to another value; a disposed controller ignores it. */
  set(value: number): void {
    if (!this.disposed) this.value.value = value
  }

  dispose(): void {
    this.disposed = true
  }
}
