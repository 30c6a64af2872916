/*
 * Mounts the test-payment sheet directly and checks its texts and the single outcome it reports
 * through `onAnswer`. The helper also opens an entry in the overlay store, so a test can see that
 * entry disappear once a button is pressed.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { overlayStore } from '@/ui/notices/noticeStore'
import SandboxSheet from './SandboxSheet.vue'
import type { SandboxOutcome } from './index'

function open(channel: 'wechat' | 'alipay', amount = '') {
  const onAnswer = vi.fn<(o: SandboxOutcome) => void>()
  const overlayId = overlayStore.open('sheet', SandboxSheet)
  const sheet = mount(SandboxSheet, { props: { overlayId, channel, amount, onAnswer } })
  return { sheet, onAnswer, overlayId }
}

afterEach(() => overlayStore.clear())

describe('SandboxSheet', () => {
  it('names the channel and marks the payment as a test', () => {
    const { sheet } = open('alipay', '98.00')
    expect(sheet.text()).toContain('模拟支付')
    expect(sheet.text()).toContain('测试支付')
    expect(sheet.text()).toContain('支付宝')
    expect(sheet.text()).toContain('98.00')
    expect(open('wechat').sheet.text()).toContain('微信支付')
  })

  it.each<[string, SandboxOutcome]>([
    ['支付成功', 'success'],
    ['支付失败', 'failed'],
    ['取消支付', 'cancelled'],
  ])('"%s" answers %s once and closes the sheet', async (label, outcome) => {
    const { sheet, onAnswer } = open('wechat')
    await sheet.findAll('button').find((b) => b.text() === label)!.trigger('click')
    // Unmounting alone counts as "cancelled", so doing it after the click shows that a sheet which
    // has answered stays silent.
    sheet.unmount()
    expect(onAnswer.mock.calls).toEqual([[outcome]])
    expect(overlayStore.items).toEqual([])
  })

  it('counts a sheet closed any other way as a cancelled payment', () => {
    const { sheet, onAnswer } = open('alipay')
    sheet.unmount()
    // `showSheet` resolves only through `onAnswer`; without this answer an Alipay payment would
    // wait forever on a dismissed sheet.
    expect(onAnswer.mock.calls).toEqual([['cancelled']])
  })
})
