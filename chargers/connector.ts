/**
 * One connector of a simulated charge point: its OCPP status, its energy register and the
 * transaction on it. The register grows while energy flows, at the connector's power times the
 * clock speed; it is worked out from the clock whenever it is read.
 */
import type { ConnectorSpec, SeededState } from './spec'

export type OcppStatus = 'Available' | 'Preparing' | 'Charging' | 'SuspendedEV' | 'SuspendedEVSE' | 'Finishing' | 'Reserved' | 'Unavailable' | 'Faulted'

export type StopReason = 'EmergencyStop' | 'EVDisconnected' | 'HardReset' | 'Local' | 'Other' | 'PowerLoss' | 'Reboot' | 'Remote' | 'SoftReset' | 'UnlockCommand' | 'DeAuthorized'

export interface Transaction {
  idTag: string
  meterStart: number
  startedAt: number
  /** Issued by the central system in its answer to StartTransaction. */
  id?: number
  /** Set once the remote stop (or another cause) ended the energy flow. */
  stopping?: { reason: StopReason; meterStop: number; at: number }
}

const statusOfSeed: Record<SeededState, OcppStatus> = {
  free: 'Available',
  occupied: 'Preparing',
  charging: 'Charging',
  reserved: 'Reserved',
  faulty: 'Faulted',
  offline: 'Unavailable',
}

const HOUR_MS = 3600_000

/** A meter reading that differs between connectors, as real registers do (a register is never 0 after a while). */
function firstReading(seed: string): number {
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return 100_000 + ((h >>> 0) % 900_000)
}

export class Connector {
  readonly id: number
  readonly powerKw: number
  status: OcppStatus
  transaction: Transaction | undefined
  /** A start accepted and not yet sent as StartTransaction. */
  starting = false
  faulted: boolean
  inoperative: boolean
  private registerWh: number
  private flowingSince: number | undefined

  constructor(
    chargePointId: string,
    spec: ConnectorSpec,
    private readonly clockSpeed: number,
  ) {
    this.id = spec.connectorId
    this.powerKw = spec.powerKw
    this.status = statusOfSeed[spec.state]
    this.faulted = spec.state === 'faulty'
    this.inoperative = spec.state === 'offline'
    this.registerWh = firstReading(`${chargePointId}#${spec.connectorId}`)
  }

  /** The register in Wh at `now` (whole Wh, as a meter shows it). */
  meterWh(now: number): number {
    return Math.floor(this.exactWh(now))
  }

  private exactWh(now: number): number {
    if (this.flowingSince === undefined) return this.registerWh
    return this.registerWh + (this.powerKw * 1000 * this.clockSpeed * Math.max(0, now - this.flowingSince)) / HOUR_MS
  }

  /** Power delivered now, in W. */
  powerW(): number {
    return this.flowingSince === undefined ? 0 : Math.round(this.powerKw * 1000)
  }

  startFlow(now: number): void {
    if (this.flowingSince === undefined) this.flowingSince = now
  }

  stopFlow(now: number): void {
    this.registerWh = this.exactWh(now)
    this.flowingSince = undefined
  }

  /** Whether a driver's start may begin here. */
  canStart(): boolean {
    return !this.faulted && !this.inoperative && !this.transaction && !this.starting && (this.status === 'Available' || this.status === 'Preparing')
  }

  /** The status the connector shows when nothing special holds it. */
  restingStatus(): OcppStatus {
    if (this.faulted) return 'Faulted'
    if (this.transaction) return 'Charging'
    if (this.inoperative) return 'Unavailable'
    return 'Available'
  }
}
