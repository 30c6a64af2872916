/**
 * The in-app web page's controller: the loading progress (0–100). A frame reports only when a page has
 * loaded, so while one loads the bar creeps towards 90 on its own and jumps to 100 at the end.
 */
import { ref } from 'vue'

const START = 10
const CREEP_LIMIT = 90
const CREEP_STEP_MS = 200

export class WebViewLogic {
  readonly progress = ref(0)
  private creep: ReturnType<typeof setInterval> | null = null

  /** Only web addresses are loaded; anything else counts as no address at all. */
  static loadableUrl(raw: unknown): string | null {
    if (typeof raw !== 'string' || raw.trim() === '') return null
    try {
      const url = new URL(raw.trim())
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
    } catch {
      return null
    }
  }

  /** A page (the first one, or one a link inside it opened) started loading. */
  pageStarted(): void {
    this.stopCreep()
    this.progress.value = START
    this.creep = setInterval(() => {
      const left = CREEP_LIMIT - this.progress.value
      if (left <= 0) return this.stopCreep()
      this.progress.value += Math.max(1, Math.round(left / 8))
    }, CREEP_STEP_MS)
  }

  /** A progress report of the web view (native shells report real figures). */
  onProgress(value: number): void {
    const clamped = Math.max(0, Math.min(100, Math.round(value)))
    if (clamped === 100) this.stopCreep()
    this.progress.value = clamped
  }

  pageFinished(): void {
    this.onProgress(100)
  }

  onClose(): void {
    this.stopCreep()
  }

  private stopCreep(): void {
    if (this.creep !== null) clearInterval(this.creep)
    this.creep = null
  }
}
