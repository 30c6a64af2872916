/**
 * Charging orders as the charge points report them. A start opens the order (启动中) and asks the
 * charge point to start; its StartTransaction makes it 充电中; every meter value bills the energy
 * since the last one at the price period in force, until the spendable balance is used up; the stop
 * makes it 停止中 and its StopTransaction 已停止, with the balance debited once. `billSample` is the
 * one place where an order's figures are computed.
 */
import { randomInt } from 'node:crypto'
import { chinaDateTime, chinaParts, simulatedStart } from './clock'
import type { ServerContext } from './context'
import { balanceOf, changeBalance, MovementType, Platform, recordMovement, spendableCents } from './money'
import type { TransactionRow } from './ocpp/transactionRows'
import { remoteStart, remoteStop, type CommandOutcome } from './ocpp/commands'
import { transactionOfOrder } from './ocpp/transactionRows'
import { chargeOrderJson, OrderStatus, type ChargeOrderRow } from './orders'
import { minStartCents } from './startBalance'
import { priceAt } from './stations'

/** The least balance a session may start with, in fen (the setting the app reads too). */
export const MIN_START_CENTS = minStartCents()

/** Connector states as the station page labels them. */
export const ConnectorState = { offline: 0, free: 1, occupied: 2, charging: 3, reserved: 4, faulty: 255 } as const

/** `fail_reason` of an order: why it ended (or shows figures) other than as the driver asked. */
export const FailReason = {
  /** The spendable balance was used up: the charger was stopped. */
  balanceUsedUp: 1,
  /** The charger stopped answering: the figures are its last meter reading. */
  chargerSilent: 2,
  /** The charger ended the session itself (fault, reset, power loss) or never started it. */
  chargerEnded: 3,
} as const
export const FAIL_BALANCE_USED_UP = FailReason.balanceUsedUp

const RUNNING = `(${OrderStatus.starting}, ${OrderStatus.charging}, ${OrderStatus.stopping})`

export interface ConnectorRow {
  device_no: string
  station_id: string
  equipment_type: number
  power: number
  state: number
  charge_point_id: string | null
  ocpp_connector: number | null
}

export function findConnector(ctx: ServerContext, deviceNo: string): ConnectorRow | undefined {
  return ctx.db
    .prepare('SELECT device_no, station_id, equipment_type, power, state, charge_point_id, ocpp_connector FROM connectors WHERE device_no = ?')
    .get(deviceNo) as ConnectorRow | undefined
}

export function orderRow(ctx: ServerContext, orderNo: string): ChargeOrderRow | undefined {
  return ctx.db
    .prepare(
      `SELECT o.*, COALESCE(s.name, '') AS station_name FROM charge_orders o LEFT JOIN stations s ON s.station_id = o.station_id
       WHERE o.order_no = ?`,
    )
    .get(orderNo) as ChargeOrderRow | undefined
}

/** The driver's order that is still starting, charging or stopping, if any. */
export function runningOrderOf(ctx: ServerContext, userId: number): ChargeOrderRow | undefined {
  return ctx.db
    .prepare(`SELECT * FROM charge_orders WHERE user_id = ? AND status IN ${RUNNING} ORDER BY created_at DESC, id DESC LIMIT 1`)
    .get(userId) as ChargeOrderRow | undefined
}

/** Whether some order is starting, charging or stopping on the connector. */
export function connectorInUse(ctx: ServerContext, deviceNo: string): boolean {
  return ctx.db.prepare(`SELECT 1 FROM charge_orders WHERE connector_id = ? AND status IN ${RUNNING} LIMIT 1`).get(deviceNo) !== undefined
}

/** The id tag a charge point gets for a driver: "U" and the user id (OCPP allows 20 characters). */
export const idTagOf = (userId: number) => `U${userId}`

/** The user an id tag stands for, or null when it is not a driver's tag. */
export function userOfIdTag(ctx: ServerContext, idTag: string): number | null {
  const m = /^U([1-9]\d{0,15})$/.exec(idTag)
  if (!m) return null
  const id = Number(m[1])
  return ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : null
}

/** "CD20261219080509" + six random digits. */
function newOrderNo(now: number): string {
  const p = chinaParts(now)
  const two = (n: number) => String(n).padStart(2, '0')
  return `CD${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Opens an order (启动中) on a connector for the user; the caller has checked state and balance. */
export function openOrder(ctx: ServerContext, userId: number, connector: ConnectorRow): string {
  const now = ctx.clock.now()
  const orderNo = newOrderNo(now)
  ctx.db
    .prepare(
      `INSERT INTO charge_orders (order_no, user_id, station_id, connector_id, equipment_type, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderNo, userId, connector.station_id, connector.device_no, connector.equipment_type, OrderStatus.starting, now)
  return orderNo
}

/** Takes back an order whose charger refused or did not answer the start: nothing was delivered. */
export function dropUnstartedOrder(ctx: ServerContext, orderNo: string): void {
  ctx.db.transaction(() => {
    if (transactionOfOrder(ctx.db, orderNo)) return
    ctx.db.prepare('DELETE FROM charge_orders WHERE order_no = ? AND status = ?').run(orderNo, OrderStatus.starting)
  })()
}

/** The order waiting for the charger's StartTransaction on a connector, for the id tag's driver. */
export function startingOrderOn(ctx: ServerContext, deviceNo: string, userId: number): ChargeOrderRow | undefined {
  return ctx.db
    .prepare(
      `SELECT o.* FROM charge_orders o WHERE o.connector_id = ? AND o.user_id = ? AND o.status = ?
         AND NOT EXISTS (SELECT 1 FROM ocpp_transactions t WHERE t.order_no = o.order_no)
       ORDER BY o.id DESC LIMIT 1`,
    )
    .get(deviceNo, userId, OrderStatus.starting) as ChargeOrderRow | undefined
}

const fen = (units: number) => Math.round(units / 100_000)
/** Price in 1e-4 yuan per kWh, so that Wh x price is an exact integer (1e-7 yuan). */
const priceUnits = (yuanPerKwh: number | undefined) => Math.round((yuanPerKwh ?? 0) * 10_000)
const round2 = (n: number) => Math.round(n * 100) / 100

/** Writes the order's figures from what its transaction has billed. */
function writeFigures(ctx: ServerContext, orderNo: string, t: TransactionRow): void {
  const elec = fen(t.elec_units)
  const service = fen(t.service_units)
  // The start follows the simulated clock of the energy, which reads as the wall clock at the last reading.
  const start = chinaDateTime(simulatedStart(t.started_at, t.billed_at, ctx.clock.speed))
  ctx.db
    .prepare('UPDATE charge_orders SET start_time = ?, power_money = ?, server_money = ?, total_money = ?, total_power = ? WHERE order_no = ?')
    .run(start, elec / 100, service / 100, (elec + service) / 100, round2(t.billed_wh / 1000), orderNo)
}

/** The charger started the order's transaction: 充电中. */
export function startOrder(ctx: ServerContext, orderNo: string, t: TransactionRow): void {
  ctx.db.prepare('UPDATE charge_orders SET status = ? WHERE order_no = ?').run(OrderStatus.charging, orderNo)
  writeFigures(ctx, orderNo, t)
}

export type SampleOutcome = 'billed' | 'ignored' | 'balanceUsedUp'

/**
 * One energy reading of a transaction (register in Wh at a moment): bills the energy since the last
 * reading at the price in force, cut where the spendable balance runs out. A reading that is older
 * than the last one or lower than it is ignored, so nothing is ever billed twice. The caller saves
 * the transaction (inside its database transaction).
 */
export function billSample(ctx: ServerContext, t: TransactionRow, registerWh: number, at: number): SampleOutcome {
  if (registerWh < t.meter_last || at < t.meter_last_at) return 'ignored'
  const order = t.order_no ? orderRow(ctx, t.order_no) : undefined
  const open = order !== undefined && (order.status === OrderStatus.charging || order.status === OrderStatus.stopping)
  const delta = registerWh - t.meter_last
  const from = t.meter_last_at
  t.meter_last = registerWh
  t.meter_last_at = at
  if (!open || !order) return 'ignored'
  const price = priceAt(ctx.db, order.station_id, order.equipment_type, at)
  const elec = priceUnits(price?.elec_price)
  const service = priceUnits(price?.service_price)
  const allowed = spendableCents(ctx.db, order.user_id)
  const cost = (wh: number) => fen(t.elec_units + wh * elec) + fen(t.service_units + wh * service)
  let wh = delta
  let until = at
  const usedUp = cost(delta) > allowed
  if (usedUp) {
    // The most energy the balance pays for, and the moment it was reached (the reading grew evenly).
    let lo = 0
    let hi = delta
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2)
      if (cost(mid) <= allowed) lo = mid
      else hi = mid - 1
    }
    wh = lo
    // Nothing more paid for: the bill ends where it ended.
    until = wh === 0 ? t.billed_at : from + Math.round(((at - from) * wh) / delta)
  }
  t.billed_wh += wh
  t.elec_units += wh * elec
  t.service_units += wh * service
  // Once the balance is used up, time without energy billed does not lengthen the session.
  if (wh > 0 || order.fail_reason !== FailReason.balanceUsedUp) t.billed_at = Math.max(t.billed_at, until)
  writeFigures(ctx, order.order_no, t)
  if (usedUp) {
    // Already stopping: the bill stays at what the balance pays for, and the stop is under way.
    if (order.status === OrderStatus.stopping) return 'billed'
    markUsedUp(ctx, order.order_no)
    return 'balanceUsedUp'
  }
  // The charger speaks again: its figures are live, no longer its last reading.
  if (order.fail_reason === FailReason.chargerSilent) ctx.db.prepare('UPDATE charge_orders SET fail_reason = 0 WHERE order_no = ?').run(order.order_no)
  return 'billed'
}

/**
 * 已停止: the balance pays the bill (promotion money first), once; the end is the last moment billed.
 * An order already stopped is left as it is. `reason` marks an order the charger ended itself.
 */
export function finishOrder(ctx: ServerContext, orderNo: string, reason?: number): void {
  const order = orderRow(ctx, orderNo)
  if (!order || order.status === OrderStatus.stopped) return
  const t = transactionOfOrder(ctx.db, orderNo)
  if (t) writeFigures(ctx, orderNo, t)
  const endTime = chinaDateTime(t ? t.billed_at : ctx.clock.now())
  const failReason = order.fail_reason === 0 && reason !== undefined ? reason : order.fail_reason
  ctx.db.prepare('UPDATE charge_orders SET status = ?, end_time = ?, fail_reason = ? WHERE order_no = ?').run(OrderStatus.stopped, endTime, failReason, orderNo)
  const totalCents = Math.round((orderRow(ctx, orderNo)?.total_money ?? 0) * 100)
  const balance = balanceOf(ctx.db, order.user_id)
  const bill = Math.min(totalCents, balance.moneyCents + balance.giveCents)
  const fromGive = Math.min(bill, balance.giveCents)
  const fromMoney = bill - fromGive
  if (bill <= 0) return
  changeBalance(ctx.db, order.user_id, -fromMoney, -fromGive)
  recordMovement(ctx.db, {
    userId: order.user_id,
    platform: Platform.ozvel,
    type: MovementType.charging,
    moneyCents: fromMoney,
    giveCents: fromGive,
    tradeNo: orderNo,
    createTime: endTime,
    createdAt: ctx.clock.now(),
  })
}

/** The balance is (about to be) used up: 停止中, and the bill goes no further than the balance. */
export function markUsedUp(ctx: ServerContext, orderNo: string): void {
  ctx.db
    .prepare('UPDATE charge_orders SET status = ?, fail_reason = ? WHERE order_no = ? AND status = ?')
    .run(OrderStatus.stopping, FailReason.balanceUsedUp, orderNo, OrderStatus.charging)
}

/**
 * Whether the balance will have run out by now at the power the charger last reported, though its
 * next meter value has not come yet (chargers may send them minutes apart).
 */
export function balanceRunOutByNow(ctx: ServerContext, orderNo: string, t: TransactionRow): boolean {
  const order = orderRow(ctx, orderNo)
  if (!order || order.status !== OrderStatus.charging || !t.power_w || t.power_w <= 0) return false
  const now = ctx.clock.now()
  const wh = Math.floor((t.power_w * Math.max(0, now - t.meter_last_at) * ctx.clock.speed) / 3_600_000)
  const price = priceAt(ctx.db, order.station_id, order.equipment_type, now)
  const cost = fen(t.elec_units + wh * priceUnits(price?.elec_price)) + fen(t.service_units + wh * priceUnits(price?.service_price))
  return cost >= spendableCents(ctx.db, order.user_id)
}

/** The charger took the stop: 停止中 until its StopTransaction. */
export function markStopping(ctx: ServerContext, orderNo: string): void {
  ctx.db.prepare('UPDATE charge_orders SET status = ? WHERE order_no = ? AND status = ?').run(OrderStatus.stopping, orderNo, OrderStatus.charging)
}

/** The charger went quiet during the order: its figures stay at the last reading, and the order says so. */
export function markSilent(ctx: ServerContext, orderNo: string): void {
  ctx.db.prepare('UPDATE charge_orders SET fail_reason = ? WHERE order_no = ? AND fail_reason = 0').run(FailReason.chargerSilent, orderNo)
}

/** Fen the user's running sessions have used so far and that are not debited yet. */
export function unbilledCents(ctx: ServerContext, userId: number): number {
  const rows = ctx.db.prepare(`SELECT total_money FROM charge_orders WHERE user_id = ? AND status IN ${RUNNING}`).all(userId) as Array<{
    total_money: number
  }>
  return rows.reduce((sum, r) => sum + Math.round(r.total_money * 100), 0)
}

export type StartOutcome = { orderNo: string } | { refused: Exclude<CommandOutcome, 'accepted'> }

/**
 * Opens the order and asks the connector's charge point to start it for the driver's id tag; the
 * order stays only when the charge point took the request (or has already started).
 */
export async function requestStart(ctx: ServerContext, userId: number, connector: ConnectorRow & { charge_point_id: string; ocpp_connector: number }): Promise<StartOutcome> {
  const orderNo = openOrder(ctx, userId, connector)
  const outcome = await remoteStart(ctx.ocpp, connector.charge_point_id, connector.ocpp_connector, idTagOf(userId))
  if (outcome === 'accepted' || transactionOfOrder(ctx.db, orderNo)) return { orderNo }
  dropUnstartedOrder(ctx, orderNo)
  return { refused: outcome }
}

/** Stops waiting on the same order share one request to the charge point. */
const stopsUnderWay = new Map<string, Promise<void>>()

/**
 * The driver asks to stop. The charge point is asked to stop the transaction (停止中 until its
 * StopTransaction); one that does not answer or is not connected is not waited for: the order ends
 * at its last meter reading, marked, and the charge point's StopTransaction later bills nothing more.
 */
export function requestStop(ctx: ServerContext, orderNo: string): Promise<void> {
  const underWay = stopsUnderWay.get(orderNo)
  if (underWay) return underWay
  const stop = stopOnce(ctx, orderNo).finally(() => stopsUnderWay.delete(orderNo))
  stopsUnderWay.set(orderNo, stop)
  return stop
}

async function stopOnce(ctx: ServerContext, orderNo: string): Promise<void> {
  const order = orderRow(ctx, orderNo)
  if (!order) return
  const t = transactionOfOrder(ctx.db, orderNo)
  // Still waiting for the charge point to begin: nothing was delivered, the order ends now.
  if (order.status === OrderStatus.starting && !t) return ctx.db.transaction(() => finishOrder(ctx, orderNo))()
  if (order.status !== OrderStatus.charging || !t) return
  if (!ctx.ocpp.isConnected(t.charge_point_id) || order.fail_reason === FailReason.chargerSilent) return settleSilent(ctx, orderNo)
  const outcome = await remoteStop(ctx.ocpp, t.charge_point_id, t.id)
  if (outcome === 'accepted') return markStopping(ctx, orderNo)
  if (outcome === 'rejected') return ctx.db.transaction(() => finishOrder(ctx, orderNo, FailReason.chargerEnded))()
  settleSilent(ctx, orderNo)
}

/** Ends an order at its last meter reading, marked as the charge point's silence left it. */
export function settleSilent(ctx: ServerContext, orderNo: string): void {
  ctx.db.transaction(() => {
    markSilent(ctx, orderNo)
    finishOrder(ctx, orderNo)
  })()
}

/** The balance ran out: the charge point is asked to stop; the order ends at once if it does not take that. */
export async function stopForBalance(ctx: ServerContext, orderNo: string): Promise<void> {
  const t = transactionOfOrder(ctx.db, orderNo)
  if (!t) return
  const outcome = await remoteStop(ctx.ocpp, t.charge_point_id, t.id)
  if (outcome !== 'accepted') ctx.db.transaction(() => finishOrder(ctx, orderNo))()
}

export function orderJson(ctx: ServerContext, orderNo: string) {
  const row = orderRow(ctx, orderNo)
  return row ? chargeOrderJson(row) : null
}
