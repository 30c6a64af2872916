/** Keyboard and window-size helpers for screens. */
const TITLE_BAR_UNITS = 56

function statusBarHeight(): number {
  // env(safe-area-inset-top) can only be read through a styled element.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

export class WindowUtil {
  /** Hides the on-screen keyboard by taking the focus away from the field that has it. */
  static closeSoftKeyboard(): void {
    if (typeof document === 'undefined') return
    const active = document.activeElement
    if (active instanceof HTMLElement && active !== document.body) active.blur()
  }

  /** The screen height minus the status bar and the title bar, in CSS pixels. */
  static getBodyHeight(): number {
    const unit = window.innerWidth / 375
    return window.innerHeight - statusBarHeight() - TITLE_BAR_UNITS * unit
  }
}
