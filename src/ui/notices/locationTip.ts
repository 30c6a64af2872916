import { LocationService } from '@/platform/location'
import { Nav } from '@/router/navigator'
import { CommonDialog } from './CommonDialog'

/** Asks for the driver's position at start; a refusal gets the tip ("知道了" closes it). */
export async function askForLocation(): Promise<void> {
  if (await LocationService.requestPermission()) return
  CommonDialog.showTip('提示', '未开启定位则无法准确推荐充电桩位置,请前往设置界面开启', {
    text: '知道了',
    onTap: () => Nav.back(),
  })
}
