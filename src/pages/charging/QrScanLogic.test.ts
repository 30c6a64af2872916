/*
 * Drives QrScanLogic under fake timers, with a navigator that records its moves and a mock in
 * place of the camera release. Each test takes a fresh set from setup(), feeds decoded texts to
 * onScanResult and compares the moves, the release calls and the toasts. The notice store is
 * shared, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noticeStore } from '@/ui/notices/noticeStore'
import { QrScanLogic } from './QrScanLogic'
import type { ChargingNav } from './chargingNav'

function setup() {
  const moves: unknown[] = []
  // A move is recorded as one array of name and arguments, so a single toEqual checks the target,
  // its arguments and the number of moves.
  const nav: ChargingNav = { back: () => moves.push('back'), offNamed: (name, ...args) => void moves.push([name, ...args]) }
  const release = vi.fn()
  return { logic: new QrScanLogic(release, nav), moves, release }
}

const toasts = () => noticeStore.shown.filter((n) => n.kind === 'toast').map((n) => n.message)

describe('QrScanLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    noticeStore.clear()
  })
  afterEach(() => vi.useRealTimers())

  it.each([[''], ['null']])('reports the empty result %j and keeps scanning', (text) => {
    const { logic, moves, release } = setup()
    logic.onScanResult(text)
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual(['扫描内容结果为空!'])
    expect(release).not.toHaveBeenCalled()
    expect(moves).toEqual([])
  })

  it('releases the camera and 100 ms later replaces the scanner by the wait screen with the whole text', () => {
    const { logic, moves, release } = setup()
    logic.onScanResult(' S1D01 ')
    expect(release).toHaveBeenCalledTimes(1)
    // 99 ms and then 1 ms pin the hand-over to exactly HAND_OVER_MS.
    vi.advanceTimersByTime(99)
    expect(moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves).toEqual([['/qrScanWaitRPage', { serial_number: ' S1D01 ' }]])
  })

  it('takes only the first result', () => {
    const { logic, moves } = setup()
    logic.onScanResult('A')
    logic.onScanResult('B')
    vi.advanceTimersByTime(200)
    expect(moves).toEqual([['/qrScanWaitRPage', { serial_number: 'A' }]])
  })

  it('releases the camera on close and does not move on after it', () => {
    const { logic, moves, release } = setup()
    logic.onScanResult('A')
    logic.onClose()
    vi.advanceTimersByTime(200)
    expect(moves).toEqual([])
    // One release comes from the result and one from onClose, which does not check for an earlier
    // one: the callback must bear a second call.
    expect(release).toHaveBeenCalledTimes(2)
  })
})
