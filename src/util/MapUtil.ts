/** Hands a station's position to AMap for route guidance. */
import { device } from '@/platform/device'
import { openFirst } from '@/platform/mapLauncher'
import { CommonDialog } from '@/ui/notices'

export class MapUtil {
  /** The AMap app's navigation address ("android…" on Android, "ios…" elsewhere). */
  static appAddress(isAndroid: boolean, longitude: string, latitude: string): string {
    return `${isAndroid ? 'android' : 'ios'}amap://navi?sourceApplication=amap&lat=${latitude}&lon=${longitude}&dev=0&style=2`
  }

  /**
   * AMap's web navigation address for a point: a browser cannot ask whether the app is installed,
   * and this page hands over to the app where it is ("callnative=1") and guides in the browser otherwise.
   */
  static webAddress(longitude: string, latitude: string): string {
    const to = `${encodeURIComponent(longitude)},${encodeURIComponent(latitude)}`
    return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1&src=ozvel`
  }

  /** Longitude first, as the station records are read. Yields whether guidance could start. */
  static async gotoAMap(longitude: string, latitude: string): Promise<boolean> {
    if (!device.isNative) {
      await device.launch(MapUtil.webAddress(longitude, latitude))
      return true
    }
    // A native shell's launcher answers false when no installed app takes the address; then AMap's
    // web navigation in the browser, and only when that cannot open either, the notice.
    const opened = await openFirst([MapUtil.appAddress(device.isAndroid, longitude, latitude), MapUtil.webAddress(longitude, latitude)])
    if (!opened) CommonDialog.showSnackBar('导航提示', '未检测到高德地图~')
    return opened
  }
}
