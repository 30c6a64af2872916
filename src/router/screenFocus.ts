/**
 * Focus and the document title across screen changes. A new screen takes focus on its title (its `h1`,
 * which may appear only once the screen's code has loaded); going back puts focus on what was used on
 * the screen below before it was left. The document title follows the top screen's visible title:
 * "设置 · Ozvel充电".
 */
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { currentOpener, listenForFocus, openTrapCount, setFocusFallback } from '@/ui/focus/focusTrap'
import type { RouteEntry } from './navigator'

export const APP_TITLE = 'Ozvel充电'
/** How long a new screen may take to show its title before focus stops waiting for it. */
const TITLE_WAIT_MS = 3000

function layerOf(root: HTMLElement, key: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-key="${CSS.escape(key)}"]`)
}

function visibleTitle(layer: HTMLElement | null): HTMLElement | null {
  if (!layer) return null
  for (const h1 of layer.querySelectorAll<HTMLElement>('h1')) {
    if (typeof h1.checkVisibility !== 'function' || h1.checkVisibility({ visibilityProperty: true })) return h1
  }
  return null
}

/** "title · Ozvel充电", or the app's name alone. */
export function documentTitle(title: string | null | undefined): string {
  const text = title?.trim()
  return text && text !== APP_TITLE ? `${text} · ${APP_TITLE}` : APP_TITLE
}

/**
 * The control noted on a screen, or the one that stands in its place: a list that reloaded meanwhile
 * (the first fix of the phone's position) has drawn its rows anew, with the same names.
 */
function findAgain(layer: HTMLElement, used: HTMLElement | undefined): HTMLElement | null {
  if (!used) return null
  if (used.isConnected && layer.contains(used)) return used
  const label = used.getAttribute('aria-label')
  if (!label) return null
  return layer.querySelector<HTMLElement>(`${used.tagName}[aria-label="${CSS.escape(label)}"]`)
}

function focusTitle(layer: HTMLElement, title: HTMLElement): void {
  // Something in the screen already has focus (the driver was quicker): leave it there.
  if (layer.contains(document.activeElement) || openTrapCount() > 0) return
  title.tabIndex = -1
  title.dataset.focusTarget = ''
  title.focus({ preventScroll: true })
}

/** Wires the behaviour to the stack's root element and its entries. */
export function useScreenFocus(root: Ref<HTMLElement | null>, stack: () => RouteEntry[]): void {
  listenForFocus()
  const usedBefore = new Map<string, HTMLElement>()
  let waiting: MutationObserver | null = null
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  let titleObserver: MutationObserver | null = null
  let titleQueued = false

  function stopWaiting(): void {
    waiting?.disconnect()
    waiting = null
    clearTimeout(waitTimer)
  }

  function syncTitle(): void {
    titleQueued = false
    const entries = stack()
    const top = entries[entries.length - 1]
    const el = root.value && top ? visibleTitle(layerOf(root.value, top.key)) : null
    document.title = documentTitle(el?.textContent)
  }

  function queueTitle(): void {
    if (titleQueued) return
    titleQueued = true
    // Once per frame, just before it is drawn: asking whether the title is visible needs the page's
    // styles, and in the middle of building a screen that would work them out twice.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(syncTitle)
    else queueMicrotask(syncTitle)
  }

  function arrive(key: string): void {
    stopWaiting()
    const container = root.value
    const layer = container && layerOf(container, key)
    if (!layer) return
    const used = findAgain(layer, usedBefore.get(key))
    usedBefore.delete(key)
    if (used) {
      if (openTrapCount() === 0) used.focus({ preventScroll: true })
      return
    }
    const title = visibleTitle(layer)
    if (title) return focusTitle(layer, title)
    waiting = new MutationObserver(() => {
      const found = visibleTitle(layer)
      if (!found) return
      stopWaiting()
      focusTitle(layer, found)
    })
    waiting.observe(layer, { childList: true, subtree: true })
    waitTimer = setTimeout(stopWaiting, TITLE_WAIT_MS)
  }

  watch(
    () => stack()[stack().length - 1]?.key,
    (now, before) => {
      // Before the screen below is covered (and made inert, which drops its focus), note what was used on it.
      const used = currentOpener()
      if (before && used && stack().some((e) => e.key === before)) {
        const layer = root.value && layerOf(root.value, before)
        if (layer?.contains(used)) usedBefore.set(before, used)
      }
      for (const key of usedBefore.keys()) if (!stack().some((e) => e.key === key)) usedBefore.delete(key)
      if (now) void nextTick(() => arrive(now))
    },
    { flush: 'pre' },
  )

  onMounted(() => {
    if (!root.value) return
    setFocusFallback(() => {
      const entries = stack()
      const top = entries[entries.length - 1]
      const layer = root.value && top ? layerOf(root.value, top.key) : null
      const title = visibleTitle(layer)
      if (layer && title) focusTitle(layer, title)
    })
    titleObserver = new MutationObserver(queueTitle)
    titleObserver.observe(root.value, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['class', 'inert', 'aria-hidden'] })
    queueTitle()
  })
  onBeforeUnmount(() => {
    stopWaiting()
    titleObserver?.disconnect()
  })
}
