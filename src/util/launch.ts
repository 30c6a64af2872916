import { device } from '@/platform/device'

/** Opens an address outside the app (the system's handler for it); yields whether it could. */
export async function launchUrlToWithout(url: string): Promise<boolean> {
  try {
    return await device.launch(url)
  } catch {
    return false
  }
}
