/**
 * One simulated OCPP 1.6J charge point with its connectors: boots, reports each connector's status,
 * sends heartbeats, starts and stops transactions when the central system asks, reports meter values
 * while energy flows, and keeps its transaction messages until they are delivered. Switches make it
 * go quiet, fault a connector or refuse starts, as real charge points do to drivers.
 */
import { Connector, type OcppStatus, type StopReason } from './connector'
import type { Counters } from './counters'
import { Link } from './link'
import { bootNotification, meterValues, startTransaction, statusNotification, stopTransaction } from './messages'
import { Sender } from './sender'
import type { ChargePointSpec } from './spec'
import { BOOT_RETRY_S, DEFAULT_HEARTBEAT_S, REBOOT_MS, STARTING_MS, STOPPING_MS } from './timing'
import type { Cancel, TimerWheel } from './timerWheel'

export interface ChargePointOptions {
  url: string
  wheel: TimerWheel
  counters: Counters
  clockSpeed: number
  meterIntervalS: number
  callTimeoutMs: number
  log: (line: string) => void
  /** Connection news for the fleet's summary lines. */
  onConnected: (id: string) => void
  onDisconnected: (id: string) => void
  onFailure: (id: string, error: string) => void
}

/** The switches and look-outs of one simulated charge point. */
export interface SimulatedChargePoint {
  readonly id: string
  /** Sends nothing and answers nothing (the socket stays open) until resume(). */
  goQuiet(): void
  /** Back to normal: not quiet, faults made by fault() cleared, starts accepted; reports its state again. */
  resume(): Promise<void>
  /** The connector reports Faulted; a transaction on it stops (reason Other). */
  fault(connectorId: number): Promise<void>
  /** Answers RemoteStartTransaction with Rejected while on. */
  rejectStarts(on: boolean): void
  /** Drops the socket as a lost network would and stays offline; transactions go on. */
  disconnect(): Promise<void>
  /** Connects again; resolves once booted and the messages it kept are delivered. */
  reconnect(): Promise<void>
  /** The driver ends the session at the charger (unplugs): StopTransaction with reason EVDisconnected. */
  unplug(connectorId: number): Promise<void>
  status(connectorId: number): OcppStatus
  /** The connector's energy register now, in Wh. */
  meterWh(connectorId: number): number
  transactionId(connectorId: number): number | undefined
  /** Resolves once it has booted and its connectors' statuses are answered. */
  whenBooted(): Promise<void>
  readonly booted: boolean
  readonly quiet: boolean
}

export class ChargePoint implements SimulatedChargePoint {
  readonly id: string
  private readonly connectors = new Map<number, Connector>()
  private readonly link: Link
  private readonly sender: Sender
  private isBooted = false
  /** Booted and its statuses answered. */
  private isReady = false
  private isQuiet = false
  private rejecting = false
  private readonly switchFaults = new Set<number>()
  private heartbeat: Cancel | undefined
  private heartbeatS = DEFAULT_HEARTBEAT_S
  private meterIntervalS: number
  private bootRetry: Cancel | undefined
  private readonly meterTimers = new Map<number, Cancel>()
  private bootWaiters: Array<() => void> = []

  constructor(
    spec: ChargePointSpec,
    private readonly o: ChargePointOptions,
  ) {
    this.id = spec.id
    this.meterIntervalS = o.meterIntervalS
    for (const c of spec.connectors) this.connectors.set(c.connectorId, new Connector(spec.id, c, o.clockSpeed))
    this.link = new Link(o.url, spec.id, spec.password, o.wheel, o.counters, {
      onOpen: () => this.opened(),
      onClose: () => this.closed(),
      onFailure: (error) => o.onFailure(this.id, error),
    }, o.callTimeoutMs)
    this.sender = new Sender(this.link, (line) => o.log(`${this.id}: ${line}`))
    const silent = () => this.isQuiet
    this.link.handle('RemoteStartTransaction', (p) => this.remoteStart(p), silent)
    this.link.handle('RemoteStopTransaction', (p) => this.remoteStop(p), silent)
    this.link.handle('ChangeAvailability', (p) => this.changeAvailability(p), silent)
    this.link.handle('Reset', (p) => this.reset(p), silent)
    this.link.handle('UnlockConnector', (p) => this.unlock(p), silent)
    this.link.handle('ClearCache', () => ({ status: 'Accepted' }), silent)
    this.link.handle('TriggerMessage', (p) => this.trigger(p), silent)
    this.link.handle('GetConfiguration', (p) => this.getConfiguration(p), silent)
    this.link.handle('ChangeConfiguration', (p) => this.changeConfiguration(p), silent)
    this.link.handle('DataTransfer', () => ({ status: 'UnknownVendorId' }), silent)
    this.link.handleOthers(silent)
  }

  get booted(): boolean {
    return this.isBooted
  }

  get quiet(): boolean {
    return this.isQuiet
  }

  /** Connects (and keeps reconnecting until stopped). */
  start(): Promise<void> {
    return this.link.connect()
  }

  /** Resolves once the charge point has booted and its connectors' statuses are answered. */
  whenBooted(): Promise<void> {
    if (this.isReady) return Promise.resolve()
    return new Promise((resolve) => this.bootWaiters.push(resolve))
  }

  // --- connection -------------------------------------------------------------------------------

  private opened(): void {
    this.o.onConnected(this.id)
    if (!this.isQuiet) void this.boot()
  }

  private closed(): void {
    this.isBooted = false
    this.isReady = false
    this.heartbeat?.()
    this.bootRetry?.()
    this.sender.pause()
    this.o.onDisconnected(this.id)
  }

  private async boot(): Promise<void> {
    this.bootRetry?.()
    const outcome = await this.link.call('BootNotification', bootNotification(this.id, [...this.connectors.values()]))
    if (outcome.kind === 'lost' || !this.link.isOpen) return // the next connection boots again
    const answer = outcome.kind === 'answered' ? outcome.answer : undefined
    const interval = Number(answer?.interval) || 0
    if (answer?.status !== 'Accepted') {
      this.o.log(`${this.id}: boot ${outcome.kind === 'refused' ? `refused (${outcome.error})` : `answered ${String(answer?.status)}`}, trying again`)
      this.bootRetry = this.o.wheel.after((interval || BOOT_RETRY_S) * 1000, () => void this.boot())
      return
    }
    this.isBooted = true
    this.beatEvery(interval || DEFAULT_HEARTBEAT_S)
    this.catchUp()
    await this.sender.whenIdle()
    if (!this.isBooted) return // dropped meanwhile: the next connection boots again
    this.isReady = true
    const waiting = this.bootWaiters
    this.bootWaiters = []
    waiting.forEach((resolve) => resolve())
  }

  private beatEvery(seconds: number): void {
    this.heartbeatS = seconds
    this.heartbeat?.()
    this.heartbeat = this.o.wheel.every(seconds * 1000, () => this.sendHeartbeat())
  }

  private sendHeartbeat(): void {
    if (this.isBooted && !this.isQuiet) this.sender.send({ action: 'Heartbeat', params: () => ({}) })
  }

  /** After a boot or a quiet spell: the kept messages go first, then every connector's status as it is now. */
  private catchUp(): void {
    this.sender.resume()
    for (const c of this.connectors.values()) this.report(c)
  }

  private report(c: Connector, status: OcppStatus = c.status): void {
    if (!this.isBooted || this.isQuiet) return
    this.sender.send({
      action: 'StatusNotification',
      params: () => statusNotification(c.id, status, Date.now()),
    })
  }

  private setStatus(c: Connector, status: OcppStatus): void {
    c.status = status
    this.report(c)
  }

  private connector(id: number): Connector {
    const c = this.connectors.get(id)
    if (!c) throw new Error(`${this.id} has no connector ${id}`)
    return c
  }

  // --- calls from the central system ------------------------------------------------------------

  private remoteStart(p: Record<string, unknown>): Record<string, unknown> {
    const idTag = String(p.idTag)
    const c = p.connectorId === undefined ? [...this.connectors.values()].find((x) => x.canStart()) : this.connectors.get(Number(p.connectorId))
    if (this.rejecting || !c || !c.canStart()) return { status: 'Rejected' }
    c.starting = true
    // The status follows the answer, as on a real charge point.
    setImmediate(() => this.setStatus(c, 'Preparing'))
    this.o.wheel.after(STARTING_MS / this.o.clockSpeed, () => this.beginTransaction(c, idTag))
    return { status: 'Accepted' }
  }

  private beginTransaction(c: Connector, idTag: string): void {
    if (!c.starting) return // faulted or reset meanwhile
    c.starting = false
    const now = Date.now()
    const tx = { idTag, meterStart: c.meterWh(now), startedAt: now } as NonNullable<Connector['transaction']>
    c.transaction = tx
    c.startFlow(now)
    c.status = 'Charging'
    this.sender.send({
      action: 'StartTransaction',
      keep: true,
      params: () => startTransaction(c.id, tx),
      onAnswer: (answer) => {
        tx.id = Number(answer.transactionId)
        const accepted = (answer.idTagInfo as { status?: string } | undefined)?.status === 'Accepted'
        this.o.log(`${this.id}/${c.id}: ${accepted ? 'charging' : 'start not authorised'} for ${idTag} (transaction ${tx.id})`)
        if (!accepted) return this.endTransaction(c, 'DeAuthorized')
        this.sampleEvery(c)
      },
    })
    this.report(c)
  }

  private sampleEvery(c: Connector): void {
    this.meterTimers.get(c.id)?.()
    this.meterTimers.set(c.id, this.o.wheel.every(this.meterIntervalS * 1000, () => this.sendMeterValues(c)))
  }

  /** A sample of a running transaction; `asked`: also without one (the central system asked for it). */
  private sendMeterValues(c: Connector, asked = false): void {
    const tx = c.transaction
    const id = tx?.stopping ? undefined : tx?.id
    if ((id === undefined && !asked) || !this.isBooted || this.isQuiet) return
    const now = Date.now()
    this.sender.send({ action: 'MeterValues', params: () => meterValues(c, id, now, asked ? 'Trigger' : 'Sample.Periodic') })
  }

  private remoteStop(p: Record<string, unknown>): Record<string, unknown> {
    const c = [...this.connectors.values()].find((x) => x.transaction?.id === Number(p.transactionId) && !x.transaction.stopping)
    if (!c) return { status: 'Rejected' }
    this.stopFlow(c, 'Remote')
    this.o.wheel.after(STOPPING_MS / this.o.clockSpeed, () => this.finishTransaction(c))
    return { status: 'Accepted' }
  }

  /** Energy stops flowing now; the meter reading now is the transaction's meterStop. */
  private stopFlow(c: Connector, reason: StopReason): void {
    const tx = c.transaction
    if (!tx || tx.stopping) return
    const now = Date.now()
    c.stopFlow(now)
    tx.stopping = { reason, meterStop: c.meterWh(now), at: now }
    this.meterTimers.get(c.id)?.()
    this.meterTimers.delete(c.id)
  }

  /** Ends a transaction at once (fault, reset, unplug, refused id tag). */
  private endTransaction(c: Connector, reason: StopReason): void {
    this.stopFlow(c, reason)
    this.finishTransaction(c)
  }

  private finishTransaction(c: Connector): void {
    const tx = c.transaction
    if (!tx?.stopping) return
    c.transaction = undefined
    const stopping = tx.stopping
    this.o.log(`${this.id}/${c.id}: stopped (${stopping.reason}), ${stopping.meterStop - tx.meterStart} Wh`)
    this.sender.send({
      action: 'StopTransaction',
      keep: true,
      // Without a transaction id (its start was refused or never delivered) there is nothing to stop.
      params: () => (tx.id === undefined ? null : stopTransaction(tx.id, tx, stopping)),
    })
    if (!c.faulted) this.setStatus(c, 'Finishing')
    this.setStatus(c, c.restingStatus())
  }

  private changeAvailability(p: Record<string, unknown>): Record<string, unknown> {
    const id = Number(p.connectorId)
    const targets = id === 0 ? [...this.connectors.values()] : [this.connectors.get(id)].filter((c): c is Connector => !!c)
    if (targets.length === 0) return { status: 'Rejected' }
    const inoperative = p.type === 'Inoperative'
    let scheduled = false
    for (const c of targets) {
      c.inoperative = inoperative
      // A running session finishes first; the connector changes when it ends.
      if (c.transaction || c.starting) scheduled = true
      else setImmediate(() => this.setStatus(c, c.restingStatus()))
    }
    return { status: scheduled ? 'Scheduled' : 'Accepted' }
  }

  private reset(p: Record<string, unknown>): Record<string, unknown> {
    const reason: StopReason = p.type === 'Hard' ? 'HardReset' : 'SoftReset'
    setImmediate(() => void this.reboot(reason))
    return { status: 'Accepted' }
  }

  private async reboot(reason: StopReason): Promise<void> {
    for (const c of this.connectors.values()) {
      c.starting = false
      if (c.transaction) this.endTransaction(c, reason)
    }
    await Promise.race([this.sender.whenIdle(), new Promise((resolve) => this.o.wheel.after(5000, () => resolve(undefined)))])
    await this.link.disconnect(true)
    this.o.wheel.after(REBOOT_MS, () => void this.link.connect())
  }

  /** The central system asks for a message now (after its own restart, say); it follows the answer. */
  private trigger(p: Record<string, unknown>): Record<string, unknown> {
    const id = p.connectorId === undefined ? undefined : Number(p.connectorId)
    const targets = [...this.connectors.values()].filter((c) => id === undefined || c.id === id)
    if (targets.length === 0) return { status: 'Rejected' }
    const send: Record<string, () => void> = {
      BootNotification: () => void this.boot(),
      Heartbeat: () => this.sendHeartbeat(),
      StatusNotification: () => targets.forEach((c) => this.report(c)),
      MeterValues: () => targets.forEach((c) => this.sendMeterValues(c, true)),
    }
    const action = send[String(p.requestedMessage)]
    if (!action) return { status: 'NotImplemented' }
    setImmediate(action)
    return { status: 'Accepted' }
  }

  private configuration(): Array<{ key: string; readonly: boolean; value: string }> {
    return [
      { key: 'HeartbeatInterval', readonly: false, value: String(this.heartbeatS) },
      { key: 'MeterValueSampleInterval', readonly: false, value: String(this.meterIntervalS) },
      { key: 'NumberOfConnectors', readonly: true, value: String(this.connectors.size) },
    ]
  }

  private getConfiguration(p: Record<string, unknown>): Record<string, unknown> {
    const all = this.configuration()
    const asked = Array.isArray(p.key) ? p.key.map(String) : undefined
    if (!asked || asked.length === 0) return { configurationKey: all }
    return { configurationKey: all.filter((k) => asked.includes(k.key)), unknownKey: asked.filter((k) => !all.some((x) => x.key === k)) }
  }

  private changeConfiguration(p: Record<string, unknown>): Record<string, unknown> {
    const entry = this.configuration().find((k) => k.key === p.key)
    if (!entry) return { status: 'NotSupported' }
    const seconds = Number(p.value)
    if (entry.readonly || !Number.isFinite(seconds) || seconds <= 0) return { status: 'Rejected' }
    if (entry.key === 'HeartbeatInterval') this.beatEvery(seconds)
    else {
      this.meterIntervalS = seconds
      for (const c of this.connectors.values()) if (this.meterTimers.has(c.id)) this.sampleEvery(c)
    }
    return { status: 'Accepted' }
  }

  private unlock(p: Record<string, unknown>): Record<string, unknown> {
    const c = this.connectors.get(Number(p.connectorId))
    if (!c) return { status: 'NotSupported' }
    if (c.transaction) this.endTransaction(c, 'UnlockCommand')
    return { status: 'Unlocked' }
  }

  // --- switches ---------------------------------------------------------------------------------

  goQuiet(): void {
    this.isQuiet = true
    this.sender.pause()
  }

  async resume(): Promise<void> {
    this.isQuiet = false
    this.rejecting = false
    for (const id of this.switchFaults) {
      const c = this.connector(id)
      c.faulted = false
      c.status = c.restingStatus()
    }
    this.switchFaults.clear()
    if (!this.link.isOpen) return
    if (!this.isBooted) await this.boot()
    else this.catchUp()
    await this.sender.whenIdle()
  }

  async fault(connectorId: number): Promise<void> {
    const c = this.connector(connectorId)
    this.switchFaults.add(connectorId)
    c.faulted = true
    c.starting = false
    this.setStatus(c, 'Faulted')
    if (c.transaction) this.endTransaction(c, 'Other')
    await this.sender.whenIdle()
  }

  rejectStarts(on: boolean): void {
    this.rejecting = on
  }

  async disconnect(): Promise<void> {
    await this.link.disconnect()
  }

  async reconnect(): Promise<void> {
    await this.link.connect()
    await this.whenBooted()
    await this.sender.whenIdle()
  }

  async unplug(connectorId: number): Promise<void> {
    const c = this.connector(connectorId)
    if (c.transaction) this.endTransaction(c, 'EVDisconnected')
    else if (c.status === 'Preparing' && !c.starting) this.setStatus(c, c.restingStatus())
    if (this.isBooted && !this.isQuiet) await this.sender.whenIdle()
  }

  status(connectorId: number): OcppStatus {
    return this.connector(connectorId).status
  }

  meterWh(connectorId: number): number {
    return this.connector(connectorId).meterWh(Date.now())
  }

  transactionId(connectorId: number): number | undefined {
    return this.connector(connectorId).transaction?.id
  }

  /** Closes the socket for good (the simulator stops). */
  async stop(): Promise<void> {
    this.heartbeat?.()
    this.bootRetry?.()
    this.meterTimers.forEach((cancel) => cancel())
    await this.link.disconnect(true)
  }
}
