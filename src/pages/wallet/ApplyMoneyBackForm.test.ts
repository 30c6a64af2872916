/*
 * Tests the refund form without its page: what submit refuses and in which order, what it sends,
 * and how readAmount reads typed text. The helper form fills in the fields and passes a spy as the
 * leave callback, which tells whether the form was left. A refusal has to give exactly one notice,
 * send no request and not leave, while a success sends the refund, shows a toast and leaves.
 */
import { describe, expect, it, vi } from 'vitest'
import { useTestClient } from '@/test/useTestClient'
import { noticeStore, overlayStore } from '@/ui/notices/noticeStore'
import { ApplyMoneyBackForm, readAmount } from './ApplyMoneyBackForm'
import { MoneyLogic } from './MoneyLogic'

const { server } = useTestClient()

/**
 * Fields left out count as untouched by the driver.
 */
interface Typed {
  amount?: string | null
  account?: string
  name?: string
}

/**
 * An omitted amount becomes null, while account and name become empty strings. The balance is 100
 * unless given, which makes "100.01" too much and "100" just enough.
 */
function form(typed: Typed, balance = 100) {
  const leave = vi.fn()
  const f = new ApplyMoneyBackForm(balance, new MoneyLogic(), leave)
  f.amountText = typed.amount === undefined ? null : typed.amount
  f._ozRefund.refundAccount = typed.account ?? ''
  f._ozRefund.refundName = typed.name ?? ''
  return { f, leave }
}

/**
 * Snack bars are written "title|message" and other notices as the message alone, so the expected
 * text also tells which sort was shown.
 */
const shown = () => noticeStore.shown.map((n) => (n.kind === 'snack' ? `${n.title}|${n.message}` : n.message))
const full = { account: 'driver@example.com', name: '张三' }

describe('ApplyMoneyBackForm.submit', () => {
  it.each<[string, Typed, string]>([
    ['no amount', { ...full }, '输入金额不能为空'],
    ['an empty amount', { amount: '', ...full }, '输入金额不能为空'],
    ['the text null', { amount: 'null', ...full }, '输入金额不能为空'],
    ['an amount that is not a number', { amount: 'abc', ...full }, '提醒|您的输入不合法'],
    ['a hexadecimal amount', { amount: '0x10', ...full }, '提醒|您的输入不合法'],
    ['an infinite amount', { amount: 'Infinity', ...full }, '提醒|您的输入不合法'],
    ['an amount above the balance', { amount: '100.01', ...full }, '提醒|不能超过您当前余额数量'],
    ['an empty account', { amount: '10', name: '张三' }, '账户不能为空'],
    ['an empty name', { amount: '10', account: 'a@b.cn' }, '真实姓名不能为空'],
    ['a bad amount and an empty account (the amount is checked first)', { amount: 'x' }, '提醒|您的输入不合法'],
  ])('refuses %s and sends nothing', async (_name, typed, notice) => {
    const { f, leave } = form(typed)
    await expect(f.submit()).resolves.toBe(false)
    // A single entry shows that the first failed check ends submit; the last case would otherwise
    // add a notice for the empty account.
    expect(shown()).toEqual([notice])
    expect(server().received).toEqual([])
    expect(leave).not.toHaveBeenCalled()
  })

  it('accepts the whole balance, with blanks around the amount, and leaves after the toast', async () => {
    server().reply({ body: { code: 1000, msg: null, data: '提现申请已提交' } })
    const { f, leave } = form({ amount: ' 100 ', ...full })
    // Not awaited yet, so the overlay can be seen open before the answer comes.
    const submitting = f.submit()
    expect(overlayStore.loading).toBe(1)
    await expect(submitting).resolves.toBe(true)
    expect(overlayStore.loading).toBe(0)
    // Compares the entire body: " 100 " has become the number 100, and fields the form does not
    // fill go out with their defaults.
    expect(JSON.parse(server().received[0].body)).toEqual({
      id: 0, userId: 0, refundPlatform: 0, refundMoney: 100, refundAccount: 'driver@example.com', refundName: '张三', createTime: '', approveTime: '',
    })
    expect(shown()).toEqual(['提现申请成功,等待后台的审核!'])
    expect(leave).toHaveBeenCalledOnce()
  })

  it('stays with the form as typed when the server refuses', async () => {
    server().reply({ body: { code: 4000, msg: '超过可提现金额', data: null } })
    const { f, leave } = form({ amount: '50', ...full })
    await expect(f.submit()).resolves.toBe(false)
    expect(overlayStore.loading).toBe(0)
    expect(leave).not.toHaveBeenCalled()
    // The typed text survives the refusal, so the driver can correct it and submit again.
    expect(f.amountText).toBe('50')
  })
})

describe('readAmount', () => {
  // Blanks around a number are ignored. An empty text gives null, although Number('') would be 0,
  // and a thousands comma is not accepted. The sign is kept, so "-4" reads as -4 here.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    [' 3 ', 3],
    ['.5', 0.5],
    ['1e2', 100],
    ['-4', -4],
    ['', null],
    ['1,000', null],
    ['NaN', null],
  ])('%j reads as %j', (text, value) => expect(readAmount(text)).toBe(value))
})
