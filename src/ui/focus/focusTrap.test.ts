/*
 * Exercises the focus trap on a small page built in the document: where focus starts, how Tab and
 * Escape are handled, what becomes inert, and where focus goes on release. `trapFocus` returns a
 * function that releases the trap, and each test has to call it, since the count of open traps
 * outlives a test. Key presses are synthetic events sent to the focused element, and the tests
 * read whether the trap cancelled them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openTrapCount, tabbables, trapFocus } from './focusTrap'

/** A page with an opener, a hidden-behind part and a dialog of three controls. */
function page() {
  document.body.innerHTML = `
    <div id="screen"><button id="opener">打开</button><a href="#" id="link">链接</a></div>
    <div id="already" inert><button>早已不可用</button></div>
    <div id="notices" aria-live="polite"></div>
    <div id="host"><div id="dialog" role="dialog">
      <h2 id="title" tabindex="-1">标题</h2>
      <button id="first">第一</button><input id="field" /><button id="last">最后</button>
    </div></div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // The opener must hold focus before a trap starts, as it is what the trap returns to on release.
  $('opener').focus()
  return $
}

const press = (key: string, shiftKey = false) => {
  // A synthetic Tab does not move focus by itself, so any movement comes from the trap. Without
  // `cancelable`, `defaultPrevented` would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(event)
  return event
}

afterEach(() => {
  // Fails a test that left a trap open, before it can disturb the next one.
  expect(openTrapCount()).toBe(0)
  document.body.innerHTML = ''
})

describe('trapFocus', () => {
  it('moves focus to the first control, or to the marked one', () => {
    const $ = page()
    const stop = trapFocus($('dialog'))
    expect(document.activeElement).toBe($('first'))
    stop()
    // Sets an empty `data-autofocus` attribute; its presence is the mark. The heading has tabindex
    // -1, so it can take focus by script though Tab skips it.
    $('title').dataset.autofocus = ''
    const again = trapFocus($('dialog'))
    expect(document.activeElement).toBe($('title'))
    again()
  })

  it('focuses the dialog itself when it has no control', () => {
    document.body.innerHTML = '<button id="o">o</button><div id="d" role="dialog">文字</div>'
    const d = document.getElementById('d')!
    const stop = trapFocus(d)
    expect(document.activeElement).toBe(d)
    expect(d.tabIndex).toBe(-1)
    // Tab has nowhere to go but the dialog.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(d)
    stop()
  })

  it.each([
    ['Tab from the last control', 'last', false, 'first'],
    ['Shift+Tab from the first control', 'first', true, 'last'],
  ])('keeps %s inside', (_name, from, shift, to) => {
    const $ = page()
    const stop = trapFocus($('dialog'))
    $(from).focus()
    expect(press('Tab', shift).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe($(to))
    stop()
  })

  it('leaves Tab between inner controls to the browser', () => {
    const $ = page()
    const stop = trapFocus($('dialog'))
    // Focus starts on the first button and the next stop, the input, is still inside, so the trap
    // has no need to step in.
    expect(press('Tab').defaultPrevented).toBe(false)
    stop()
  })

  it('makes everything beside the dialog inert, except live regions, and restores it', () => {
    const $ = page()
    const stop = trapFocus($('dialog'))
    expect($('screen').inert).toBe(true)
    expect($('notices').inert).toBe(false)
    // The heading is left out for its tabindex of -1, and the buttons and link outside for their
    // inert ancestors.
    expect(tabbables(document.body).map((el) => el.id)).toEqual(['first', 'field', 'last'])
    stop()
    expect($('screen').inert).toBe(false)
    // What was inert before stays so.
    expect($('already').inert).toBe(true)
  })

  it('gives focus back to the opener when it closes', () => {
    const $ = page()
    const stop = trapFocus($('dialog'))
    $('last').focus()
    stop()
    expect(document.activeElement).toBe($('opener'))
  })

  it('leaves focus where a newly opened screen put it', () => {
    const $ = page()
    const stop = trapFocus($('dialog'))
    // Plays the part of a screen opened from the dialog: inert is lifted first, because an inert
    // element cannot take focus. On release the trap must then not pull focus back to the opener.
    $('screen').inert = false
    $('link').focus()
    stop()
    expect(document.activeElement).toBe($('link'))
  })

  it('runs Escape only where the dialog can be closed', () => {
    const $ = page()
    const onEscape = vi.fn()
    const stop = trapFocus($('dialog'), { onEscape })
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(onEscape).toHaveBeenCalledTimes(1)
    stop()
    const fixed = trapFocus($('dialog'))
    expect(press('Escape').defaultPrevented).toBe(false)
    fixed()
  })

  it('holds focus in the newest of two open dialogs, then in the first again', () => {
    const $ = page()
    const outer = trapFocus($('dialog'))
    const second = document.createElement('div')
    second.innerHTML = '<button id="inner">内层</button>'
    document.body.appendChild(second)
    const inner = trapFocus(second)
    expect($('host').inert).toBe(true)
    expect(document.activeElement).toBe($('inner'))
    inner()
    // Releasing the inner trap undoes only its own marks: the dialog's host is usable again, while
    // the screen stays inert until the outer trap ends. Focus returns to the first button, which
    // held it when the second dialog opened.
    expect($('host').inert).toBe(false)
    expect($('screen').inert).toBe(true)
    expect(document.activeElement).toBe($('first'))
    outer()
    expect($('screen').inert).toBe(false)
  })
})
