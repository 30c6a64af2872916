/** Opens the first address of a list that some app (or the browser) takes; yields whether one did. */
import { device } from './device'

export async function openFirst(addresses: readonly string[]): Promise<boolean> {
  for (const address of addresses) {
    try {
      if (await device.launch(address)) return true
    } catch {
      // This one cannot open here: try the next.
    }
  }
  return false
}
