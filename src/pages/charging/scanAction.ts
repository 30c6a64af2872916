import { config } from '@/config'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { decimalsFormat } from '@/money'
import { PermissionHelper } from '@/platform/permissions'
import { Nav } from '@/router/navigator'
import { CommonDialog } from '@/ui/notices'
import { overlayStore } from '@/ui/notices/noticeStore'
import { TextUtil } from '@/util/TextUtil'
import LowBalanceDialogView from './LowBalanceDialogView.vue'

export const CAMERA_REFUSED = '未开启相机权限则无法扫码充电,请前往设置界面打开权限!'

/** "当前余额3.5元,充电需至少5元". */
export function lowBalanceText(balance: number, least: number = config.minStartBalance): string {
  return `当前余额${decimalsFormat(balance)}元,充电需至少${decimalsFormat(least)}元`
}

let asking = false

/**
 * The scan button's tap: log-in first; a known balance below the start threshold asks whether to top
 * up first (the server would refuse the start); then the camera permission, then the scanner.
 */
export async function openScanner(): Promise<void> {
  if (TextUtil.isEmpty(AppGlobalVar.token)) {
    void Nav.toNamed('/loginRPage')
    return
  }
  // A second tap while the permission prompt is up would open a second scanner.
  if (asking) return
  const balance = AppGlobalVar.money.value
  if (UserInfoUtil.isMoneyKnown() && balance < config.minStartBalance) {
    overlayStore.open('dialog', LowBalanceDialogView, {
      content: lowBalanceText(balance),
      onTopUp: () => void Nav.toNamed('/paymentRPage'),
      onScan: () => void askCameraAndScan(),
    })
    return
  }
  await askCameraAndScan()
}

async function askCameraAndScan(): Promise<void> {
  if (asking) return
  asking = true
  try {
    if (await PermissionHelper.requestCameraPermission()) void Nav.toNamed('/qrScanRPage')
    else CommonDialog.showTip('提示', CAMERA_REFUSED, { text: '知道了', onTap: () => Nav.back() })
  } finally {
    asking = false
  }
}
