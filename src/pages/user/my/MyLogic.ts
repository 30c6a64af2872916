/**
 * The "my" tab's controller. It holds no data: the tab reads the application state on every redraw
 * and its two areas redraw on the named updates "topUserInfoArea" (user area) and "middleFunArea"
 * (entry grid).
 */
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { update } from '@/core/updates'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { UserInfoApiClient } from '@/http/api/UserInfoApiClient'
import { AppUserInfo, type UserInfo } from '@/records'
import { isJsonObject } from '@/records/reader'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { TextUtil } from '@/util/TextUtil'

export const TOP_USER_INFO_AREA = 'topUserInfoArea'
export const MIDDLE_FUN_AREA = 'middleFunArea'

/** The order number of the driver's running session in a `meCurrentOrder` answer, or null when none runs. */
export function runningOrderNo(answer: unknown): string | null {
  if (!isJsonObject(answer)) return null
  const orderNo = answer.orderNo
  if (typeof orderNo === 'number' && Number.isFinite(orderNo)) return String(orderNo)
  return typeof orderNo === 'string' && TextUtil.isNoEmpty(orderNo) ? orderNo : null
}

export class MyLogic {
  readonly topUserInfoArea = TOP_USER_INFO_AREA
  readonly middleFunArea = MIDDLE_FUN_AREA

  /** Redraws the user area from the application state. */
  updateTopUserInfoArea(): void {
    update(TOP_USER_INFO_AREA)
  }

  updateMiddleFunArea(): void {
    update(MIDDLE_FUN_AREA)
  }

  /** The server's description of the running order, under the loading overlay. */
  requestCheckMeOrderInfo(): Promise<unknown> {
    return PopupDialog.centerShow(() => new ChargingApiClient(new RetrofitDio().get()).meCurrentOrder())
  }

  /** See the static form; kept on the instance for screens that found the tab's controller. */
  requestUpdateUserInfoAndNotifyUi(userInfo: UserInfo = AppGlobalVar.userInfo): Promise<boolean> {
    return MyLogic.requestUpdateUserInfoAndNotifyUi(userInfo)
  }

  /**
   * Sends the whole user record to the server under the loading overlay and, without waiting for the
   * answer, stores it locally (token unchanged), which redraws every screen showing it. Yields whether
   * the server took it; a refusal has already been shown by the HTTP client and the local copy stays.
   */
  static requestUpdateUserInfoAndNotifyUi(userInfo: UserInfo = AppGlobalVar.userInfo): Promise<boolean> {
    const sent = PopupDialog.centerShow(() => new UserInfoApiClient(new RetrofitDio().get()).updateUserInfo(userInfo)).then(
      () => true,
      () => false,
    )
    UserInfoUtil.save(new AppUserInfo({ userInfo, token: '' }))
    return sent
  }
}
