/*
 * Runs askForLocation against a stubbed permission answer and reads overlayStore directly, with no
 * host mounted, so the tip is checked as data and its button is tapped by calling onTap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocationService } from '@/platform/location'
import { askForLocation } from './locationTip'
import { overlayStore } from './noticeStore'

afterEach(() => {
  overlayStore.clear()
  vi.restoreAllMocks()
})

describe('askForLocation', () => {
  it('shows the tip when the driver refuses, and "知道了" closes it', async () => {
    vi.spyOn(LocationService, 'requestPermission').mockResolvedValue(false)
    await askForLocation()
    expect(overlayStore.items).toHaveLength(1)
    const props = overlayStore.items[0].props as { title: string; content: string; rightBtn: { text: string; onTap: () => void } }
    expect(props.title).toBe('提示')
    expect(props.content).toBe('未开启定位则无法准确推荐充电桩位置,请前往设置界面开启')
    expect(props.rightBtn.text).toBe('知道了')
    // onTap goes through Nav.back() rather than the overlay store, so the empty list below relies
    // on back navigation removing an open dialog.
    props.rightBtn.onTap()
    expect(overlayStore.items).toHaveLength(0)
  })

  it('shows nothing when the position may be used', async () => {
    vi.spyOn(LocationService, 'requestPermission').mockResolvedValue(true)
    await askForLocation()
    expect(overlayStore.items).toHaveLength(0)
  })
})
