import { AppGlobalVar } from '@/core/AppGlobalVar'
import { PermissionHelper } from '@/platform/permissions'
import { Nav } from '@/router/navigator'
import { CommonDialog } from '@/ui/notices'
import { TextUtil } from '@/util/TextUtil'

export const CAMERA_REFUSED = '未开启相机权限则无法扫码充电,请前往设置界面打开权限!'

let asking = false

/** The scan button's tap: log-in first, then the camera permission, then the scanner. */
export async function openScanner(): Promise<void> {
  if (TextUtil.isEmpty(AppGlobalVar.token)) {
    void Nav.toNamed('/loginRPage')
    return
  }
  // A second tap while the permission prompt is up would open a second scanner.
  if (asking) return
  asking = true
  try {
    if (await PermissionHelper.requestCameraPermission()) void Nav.toNamed('/qrScanRPage')
    else CommonDialog.showTip('提示', CAMERA_REFUSED, { text: '知道了', onTap: () => Nav.back() })
  } finally {
    asking = false
  }
}
