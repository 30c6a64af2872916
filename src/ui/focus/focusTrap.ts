/**
 * Focus for dialogs, sheets, pickers and the loading layer. While one is open: focus moves into it,
 * Tab and Shift+Tab go round inside it, everything beside it is `inert` (out of reach of the keyboard
 * and of screen readers), and Escape does what the dialog says (nothing for those that cannot be
 * closed). When it closes, focus goes back to what opened it. Traps stack: the newest one holds.
 */
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'

export interface FocusTrapOptions {
  /** What Escape does; without it Escape does nothing. */
  onEscape?: () => void
  /** What opened it (default: what has focus, or was last touched, when the trap starts). */
  opener?: HTMLElement | null
}

interface Trap {
  container: HTMLElement
  options: FocusTrapOptions
  opener: HTMLElement | null
  inerted: HTMLElement[]
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

const traps: Trap[] = []
/** Times each element was made inert by an open trap, and whether it was inert before. */
const inertCount = new WeakMap<HTMLElement, { count: number; before: boolean }>()
/** The control last touched: a tap does not focus a button on every browser, so it stands in for focus. */
let lastTouched: HTMLElement | null = null
/** Where focus goes when a dialog nobody opened closes (the privacy statement): the screen's title. */
let fallback: () => void = () => {}

export function setFocusFallback(focus: () => void): void {
  fallback = focus
}

function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

/** The elements Tab reaches inside `root`, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && !el.closest('[inert]') && visible(el),
  )
}

function makeInert(el: HTMLElement, trap: Trap): void {
  const entry = inertCount.get(el) ?? { count: 0, before: el.inert }
  entry.count++
  inertCount.set(el, entry)
  el.inert = true
  trap.inerted.push(el)
}

function release(el: HTMLElement): void {
  const entry = inertCount.get(el)
  if (!entry) return
  entry.count--
  if (entry.count > 0) return
  inertCount.delete(el)
  el.inert = entry.before
}

/** Everything beside the path from `container` up to the body; live regions stay, so notices are still read. */
function inertOthers(trap: Trap): void {
  for (let node: HTMLElement = trap.container; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.matches('script, style, [aria-live]')) continue
      makeInert(sibling, trap)
    }
  }
}

function initialFocus(container: HTMLElement): HTMLElement {
  const marked = container.querySelector<HTMLElement>('[data-autofocus]')
  if (marked) return marked
  const first = tabbables(container)[0]
  if (first) return first
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1
  container.dataset.focusTarget = ''
  return container
}

function onKeydown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1]
  if (!trap) return
  if (event.key === 'Escape') {
    if (trap.options.onEscape) {
      event.preventDefault()
      trap.options.onEscape()
    }
    return
  }
  if (event.key !== 'Tab') return
  const items = tabbables(trap.container)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && trap.container.contains(active)
  if (items.length === 0) {
    event.preventDefault()
    trap.container.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  if (event.shiftKey && (!inside || active === first || active === trap.container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

function onPointerDown(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>(FOCUSABLE) : null
  if (target) lastTouched = target
}

let listening = false
/** Starts the document listeners (Tab, Escape, and which control a tap landed on); once is enough. */
export function listenForFocus(): void {
  if (listening) return
  listening = true
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('pointerdown', onPointerDown, true)
}

/** What has focus now, or the control last touched where a tap gives no focus. */
export function currentOpener(): HTMLElement | null {
  listenForFocus()
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) return active
  return lastTouched?.isConnected ? lastTouched : null
}

/** Starts holding focus in `container`; the returned function ends it. */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  listenForFocus()
  const opener = options.opener === undefined ? currentOpener() : options.opener
  const trap: Trap = { container, options, opener: opener && !container.contains(opener) ? opener : null, inerted: [] }
  traps.push(trap)
  inertOthers(trap)
  initialFocus(container).focus({ preventScroll: true })
  return () => {
    const at = traps.indexOf(trap)
    if (at < 0) return
    traps.splice(at, 1)
    trap.inerted.forEach(release)
    // Give focus back only when it would otherwise be lost; a screen opened meanwhile keeps its own.
    const now = document.activeElement
    const lost = !now || now === document.body || container.contains(now)
    const opener = trap.opener
    if (!lost) return
    const below = traps[traps.length - 1]
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
    else if (below) initialFocus(below.container).focus({ preventScroll: true })
    else fallback()
  }
}

/** `trapFocus` for a component's root element, from its mount to its unmount. */
export function useFocusTrap(container: Ref<HTMLElement | null | undefined>, options: FocusTrapOptions = {}): void {
  let stop: (() => void) | null = null
  let closed = false
  // Noted before the dialog's own views mount: one of them may focus its field at once.
  listenForFocus()
  const opener = currentOpener()
  onMounted(() =>
    nextTick(() => {
      if (!closed && container.value?.isConnected) stop = trapFocus(container.value, { opener, ...options })
    }),
  )
  onBeforeUnmount(() => {
    closed = true
    stop?.()
    stop = null
  })
}

/** How many traps are open (for tests). */
export function openTrapCount(): number {
  return traps.length
}
