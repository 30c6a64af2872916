import { device } from '@/platform/device'
import { AppToast } from '@/ui/notices'

/** Opens an address outside the app (the system's handler for it), or says that it cannot. */
export async function launchUrlToWithout(url: string): Promise<void> {
  let opened = false
  try {
    opened = await device.launch(url)
  } catch {
    opened = false
  }
  if (!opened) AppToast.centerShow(`无法打开 ${url}`)
}
