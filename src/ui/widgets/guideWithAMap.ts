import { CommonDialog } from '@/ui/notices/CommonDialog'
import { MapUtil } from '@/util/MapUtil'

/** Hands a station's position to AMap; tells the driver when no AMap app took it (a native shell without one). */
export async function guideWithAMap(longitude: string, latitude: string): Promise<void> {
  if (!(await MapUtil.gotoAMap(longitude, latitude))) CommonDialog.showSnackBar('导航提示', '未检测到高德地图~')
}
