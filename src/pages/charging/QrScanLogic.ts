import { TextUtil } from '@/util/TextUtil'
import { AppToast } from '@/ui/notices'
import { defaultChargingNav, type ChargingNav } from './chargingNav'

/** Pause between releasing the scanner and showing the start-wait screen in its place. */
export const HAND_OVER_MS = 100

/**
 * What the scanner screen does with a decoded text: an empty one is reported and scanning goes on;
 * the first real one releases the camera and replaces the scanner by the start-wait screen.
 */
export class QrScanLogic {
  private handled = false
  private closed = false
  private handOver: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly release: () => void,
    private readonly nav: ChargingNav = defaultChargingNav,
  ) {}

  onScanResult(text: string): void {
    if (this.handled || this.closed) return
    if (TextUtil.isEmpty(text)) {
      AppToast.centerShow('扫描内容结果为空!')
      return
    }
    this.handled = true
    this.release()
    // The whole text is the charger's number: not parsed, trimmed or checked.
    this.handOver = setTimeout(() => {
      this.handOver = null
      if (!this.closed) this.nav.offNamed('/qrScanWaitRPage', { serial_number: text })
    }, HAND_OVER_MS)
  }

  onClose(): void {
    this.closed = true
    if (this.handOver !== null) clearTimeout(this.handOver)
    this.release()
  }
}
