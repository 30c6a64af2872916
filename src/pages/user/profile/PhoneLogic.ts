/** Changing the mobile number: a code for the new number, then verification and the change itself. */
import type { AxiosInstance } from 'axios'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { Nav } from '@/router/navigator'
import { UserInfoApiClient } from '@/http/api/UserInfoApiClient'
import { AppToast } from '@/ui/notices/AppToast'
import { CommonDialog } from '@/ui/notices/CommonDialog'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { TextUtil } from '@/util/TextUtil'
import { PHONE_LENGTH } from '@/pages/user/login/phoneCode'

export class PhoneLogic {
  /** The new number as typed. */
  phone = ''
  smsCode = ''
  private readonly api: UserInfoApiClient

  constructor(dio: AxiosInstance = new RetrofitDio().get()) {
    this.api = new UserInfoApiClient(dio)
  }

  /** True when the server took the request to send a code to `phone`. */
  async requestSmsCode(): Promise<boolean> {
    const refuse = (message: string) => {
      CommonDialog.showSnackBar('提示', message)
      return false
    }
    if (TextUtil.isEmpty(this.phone)) return refuse('手机号码不能为空')
    if (this.phone.length !== PHONE_LENGTH) return refuse('手机号码格式不正确')
    if (!TextUtil.phoneVali(this.phone)) return refuse('手机号码格式不正确')
    const phone = this.phone
    try {
      await PopupDialog.centerShow(() => this.api.getSmsCode(phone))
    } catch {
      return false
    }
    AppToast.centerShow('短信已发送到指定手机')
    return true
  }

  /**
   * The change: on success a toast, then the user record reloaded under the waiting box, and back
   * to the profile (also when the reload failed: the number has changed anyway).
   */
  async changePhone(): Promise<void> {
    if (!(await this.requestVerifyCodeAndUpdate())) return
    AppToast.centerShow('手机号码修改成功')
    try {
      await PopupDialog.centerShow(() => UserInfoUtil.quietSyncFromServer())
    } finally {
      Nav.back()
    }
  }

  /** True when the code was verified and the number changed on the server. */
  async requestVerifyCodeAndUpdate(): Promise<boolean> {
    const refuse = (message: string) => {
      CommonDialog.showBottomSnackBar('更新提示', message)
      return false
    }
    if (TextUtil.isEmpty(this.phone)) return refuse('手机号码不能为空')
    // No pattern test here: the server decides on the number.
    if (this.phone.length !== PHONE_LENGTH) return refuse('手机号码格式不正确')
    if (TextUtil.isEmpty(this.smsCode)) return refuse('验证码不能为空')
    const { phone, smsCode } = this
    try {
      await PopupDialog.centerShow(async () => {
        await this.api.smsVerify(phone, smsCode)
        await this.api.updatePhone(phone)
      })
    } catch {
      // The HTTP client has shown the server's message.
      return false
    }
    return true
  }
}
