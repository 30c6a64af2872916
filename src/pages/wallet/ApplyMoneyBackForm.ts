/**
 * The refund form: the typed texts, the checks in their order, and the submission under the loading
 * overlay. The balance it checks against is the one shown when the form was opened.
 */
import { OzRefund } from '@/records'
import { AppToast, CommonDialog, PopupDialog } from '@/ui/notices'
import { TextUtil } from '@/util/TextUtil'

/** A plain decimal number, blanks around allowed (no hex, no "Infinity"). */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

export function readAmount(text: string): number | null {
  const trimmed = text.trim()
  if (!DECIMAL.test(trimmed)) return null
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : null
}

export interface RefundSubmitter {
  submitBackMoney(refund: OzRefund): Promise<boolean>
}

export class ApplyMoneyBackForm {
  amountText: string | null = null
  readonly _ozRefund = new OzRefund()

  constructor(
    private readonly balance: number,
    private readonly submitter: RefundSubmitter,
    private readonly leave: () => void,
  ) {}

  /** True when the application was taken (the page leaves); false when a check or the call refused it. */
  async submit(): Promise<boolean> {
    if (TextUtil.isEmpty(this.amountText)) {
      AppToast.centerShow('输入金额不能为空')
      return false
    }
    const amount = readAmount(this.amountText)
    if (amount === null) {
      CommonDialog.showSnackBar('提醒', '您的输入不合法')
      return false
    }
    if (amount > this.balance) {
      CommonDialog.showSnackBar('提醒', '不能超过您当前余额数量')
      return false
    }
    if (TextUtil.isEmpty(this._ozRefund.refundAccount)) {
      AppToast.centerShow('账户不能为空')
      return false
    }
    if (TextUtil.isEmpty(this._ozRefund.refundName)) {
      AppToast.centerShow('真实姓名不能为空')
      return false
    }
    this._ozRefund.refundMoney = amount
    this._ozRefund.refundPlatform = 0
    let taken: boolean
    try {
      taken = await PopupDialog.centerShow(() => this.submitter.submitBackMoney(this._ozRefund))
    } catch {
      // The client has shown what went wrong; the form stays as typed.
      return false
    }
    if (taken) {
      AppToast.centerShow('提现申请成功,等待后台的审核!')
      this.leave()
    }
    return taken
  }
}
