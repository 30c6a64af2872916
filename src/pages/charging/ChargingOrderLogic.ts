import { ChargingApiClient } from '@/http/api/ChargingApiClient'
import { RetrofitDio } from '@/http/RetrofitDio'
import { AppToast } from '@/ui/notices'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { defaultChargingNav, type ChargingNav } from './chargingNav'

/** Codes of the charger's start answer. */
export const StartCode = { started: 1000, refused: 2001, alreadyCharging: 2002 } as const

export const START_FAILED = '打开充电桩失败'
/** The wait screen shows itself for a second before it asks the charger to start. */
export const START_DELAY_MS = 1000

interface StartAnswer {
  code: unknown
  msg: unknown
  data: unknown
}

/** The start answer's envelope, or null for a body that is not a JSON object. */
function readAnswer(body: string): StartAnswer | null {
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    return null
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null
  const o = json as Record<string, unknown>
  return { code: o.code, msg: o.msg, data: o.data }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))

/** Starts a charger from the start-wait screen and moves on by the server's answer. */
export class ChargingOrderLogic {
  private closed = false
  private delay: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly nav: ChargingNav = defaultChargingNav) {}

  /** Starts the charger a second from now, once; leaving the screen before then cancels it. */
  scheduleStart(serialNumber: string): void {
    if (this.delay !== null || this.closed) return
    this.delay = setTimeout(() => void this.openChargingPile(serialNumber), START_DELAY_MS)
  }

  async openChargingPile(serialNumber: string): Promise<void> {
    let body: string
    try {
      body = await new ChargingApiClient(new RetrofitDio().raw()).openChargerPile(serialNumber)
    } catch (error) {
      AppGlobalVar.logger?.e(`open charger failed: ${error instanceof Error ? error.message : String(error)}`)
      body = ''
    }
    // The driver left the wait screen meanwhile: the answer must not toast or move another screen.
    if (this.closed) return
    const answer = readAnswer(body)
    // No usable answer (no network, time-out, not an object): say so rather than wait forever.
    if (answer === null) return this.fail()
    const message = textOf(answer.msg)
    const orderNo = textOf(answer.data)
    switch (answer.code) {
      case StartCode.started:
      case StartCode.alreadyCharging:
        // A session screen without an order number could only poll nothing.
        if (orderNo === '') return this.fail()
        if (answer.code === StartCode.alreadyCharging && message !== '') AppToast.centerShow(message)
        return this.nav.offNamed('/ozvelChargerRPage', { orderNo })
      case StartCode.refused:
        if (message === '') return this.fail()
        AppToast.centerShow(message)
        return this.nav.back()
      default:
        return this.fail()
    }
  }

  onClose(): void {
    this.closed = true
    if (this.delay !== null) clearTimeout(this.delay)
  }

  private fail(): void {
    AppToast.centerShow(START_FAILED)
    this.nav.back()
  }
}
