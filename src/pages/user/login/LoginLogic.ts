/**
 * Log-in by mobile number and SMS code: local checks in a fixed order, then the server call under the
 * loading overlay. A refused check yields false after its notice; a server failure passes on (the HTTP
 * client has shown it).
 */
import { ref } from 'vue'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { UserInfoApiClient } from '@/http/api/UserInfoApiClient'
import { AppToast } from '@/ui/notices/AppToast'
import { CommonDialog } from '@/ui/notices/CommonDialog'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { TextUtil } from '@/util/TextUtil'
import { PHONE_LENGTH } from './phoneCode'

const TITLE = '登录提示'

export class LoginLogic {
  readonly agreed = ref(false)
  phone = ''
  smsCode = ''

  /** The phone check both requests share; the notice kind differs between them. */
  private phoneProblem(): string | null {
    if (TextUtil.isEmpty(this.phone)) return '手机号码不能为空'
    if (this.phone.length !== PHONE_LENGTH) return '手机号码格式不正确'
    return null
  }

  async requestSmsCode(): Promise<boolean> {
    const problem = this.phoneProblem()
    if (problem) {
      CommonDialog.showSnackBar(TITLE, problem)
      return false
    }
    const phone = this.phone
    await PopupDialog.centerShow(() => new UserInfoApiClient(new RetrofitDio().get()).getSmsCode(phone))
    AppToast.centerShow('短信已发送到指定手机')
    return true
  }

  async requestUserLogin(): Promise<boolean> {
    const problem = this.agreed.value !== true
      ? '请先阅读并勾选Ozvel充电协议'
      : (this.phoneProblem() ?? (TextUtil.isEmpty(this.smsCode) ? '验证码不能为空' : null))
    if (problem) {
      CommonDialog.showBottomSnackBar(TITLE, problem)
      return false
    }
    const { phone, smsCode } = this
    const answer = await PopupDialog.centerShow(() => new UserInfoApiClient(new RetrofitDio().get()).phoneLogin(phone, smsCode))
    UserInfoUtil.save(answer)
    return true
  }
}
