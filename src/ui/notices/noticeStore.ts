/**
 * What the notice hosts draw. Notices (top and bottom snack bars, toasts) close by themselves after
 * their display time; overlays (dialogs, sheets, pickers) live until closed. Tests read `shown` to
 * see exactly which notices were asked for (a repeat of a top notice bar still on screen is drawn once).
 */
import { markRaw, reactive, type Component } from 'vue'

export type NoticeKind = 'snack' | 'bottomSnack' | 'toast'
export type ToastPosition = 'center' | 'bottom'

export interface Notice {
  id: number
  kind: NoticeKind
  title?: string
  message: string
  position?: ToastPosition
}

export const NOTICE_DURATION: Record<NoticeKind, number> = { snack: 2000, bottomSnack: 3000, toast: 2300 }

let nextId = 1
const timers = new Map<number, ReturnType<typeof setTimeout>>()

export const noticeStore = reactive({
  items: [] as Notice[],
  /** Every notice shown since the last clear, oldest first. */
  shown: [] as Notice[],
  show(notice: Omit<Notice, 'id'>): Notice {
    // Calls failing together (no network) would stack the same top notice bar; the one on screen stays
    // longer instead. Toasts always show one by one.
    const same = notice.kind === 'snack' ? this.items.find((n) => n.kind === 'snack' && n.title === notice.title && n.message === notice.message) : undefined
    const item = same ?? { ...notice, id: nextId++ }
    if (!same) this.items.push(item)
    this.shown.push(item)
    clearTimeout(timers.get(item.id))
    timers.set(
      item.id,
      setTimeout(() => {
        timers.delete(item.id)
        const at = this.items.findIndex((n) => n.id === item.id)
        if (at >= 0) this.items.splice(at, 1)
      }, NOTICE_DURATION[notice.kind]),
    )
    return item
  },
  clear() {
    timers.forEach((timer) => clearTimeout(timer))
    timers.clear()
    this.items.splice(0)
    this.shown.splice(0)
  },
})

export type OverlayKind = 'dialog' | 'sheet'

export interface Overlay {
  id: number
  kind: OverlayKind
  component: Component
  props: Record<string, unknown>
}

export const overlayStore = reactive({
  items: [] as Overlay[],
  /** Open loading overlays; the layer stays while any is running. */
  loading: 0,
  open(kind: OverlayKind, component: Component, props: Record<string, unknown> = {}): number {
    const id = nextId++
    this.items.push({ id, kind, component: markRaw(component), props })
    return id
  },
  close(id: number): void {
    const at = this.items.findIndex((o) => o.id === id)
    if (at >= 0) this.items.splice(at, 1)
  },
  /** Closes the top overlay of the kind (any kind when omitted); false when none is open. */
  closeTop(kind?: OverlayKind): boolean {
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (!kind || this.items[i].kind === kind) {
        this.items.splice(i, 1)
        return true
      }
    }
    return false
  },
  isOpen(kind?: OverlayKind): boolean {
    return this.items.some((o) => !kind || o.kind === kind)
  },
  clear() {
    this.items.splice(0)
    this.loading = 0
  },
})
