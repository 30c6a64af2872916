/*
 * Checks that the keyboard helper blurs a focused field and that the body height leaves out the
 * title bar.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WindowUtil } from './WindowUtil'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('WindowUtil', () => {
  it('takes the focus from the field that has it, hiding the keyboard', () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    WindowUtil.closeSoftKeyboard()
    expect(document.activeElement).not.toBe(input)
  })

  it('does nothing when no field has the focus', () => {
    expect(() => WindowUtil.closeSoftKeyboard()).not.toThrow()
  })

  // The expected value subtracts no status bar, so it holds only while the probe element measures
  // a height of 0 here.
  it('gives the screen height without the title bar of 56 design units', () => {
    const unit = window.innerWidth / 375
    expect(WindowUtil.getBodyHeight()).toBeCloseTo(window.innerHeight - 56 * unit, 5)
  })
})
