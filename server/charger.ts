/**
 * The charger simulator. A session is worked out from the clock whenever it is looked at (a driver's
 * request settles their own sessions first; a timer settles everyone's in small batches), so tests
 * move it with the clock: 启动中 for a few seconds, 充电中 with energy at the connector's power and
 * money at the price period in force, 停止中 for a moment after a stop (or when the balance is used
 * up), then 已停止 with the balance debited. `clock.speed` makes simulated time run faster than the
 * clock. `settle` is the one place where a session's figures are computed.
 */
import { randomInt } from 'node:crypto'
import { chinaDateTime, chinaParts, simulatedStart } from './clock'
import type { ServerContext } from './context'
import { balanceOf, changeBalance, MovementType, Platform, spendableCents, yuanText } from './money'
import { chargeOrderJson, OrderStatus, type ChargeOrderRow } from './orders'
import { minStartCents } from './startBalance'
import { currentPrice } from './stations'

/** Simulated time a charger takes to start delivering, and to wind down after a stop. */
export const STARTING_MS = 3000
export const STOPPING_MS = 2000
/** The least balance a session may start with, in fen (the setting the app reads too). */
export const MIN_START_CENTS = minStartCents()

/** Connector states as the station page labels them. */
export const ConnectorState = { offline: 0, free: 1, occupied: 2, charging: 3, reserved: 4, faulty: 255 } as const

/** `fail_reason` of an order that stopped because the balance was used up. */
export const FAIL_BALANCE_USED_UP = 1

const HOUR_MS = 3600 * 1000
const RUNNING = `(${OrderStatus.starting}, ${OrderStatus.charging}, ${OrderStatus.stopping})`

export interface SessionRow {
  order_no: string
  power: number
  opened_at: number
  charging_at: number | null
  updated_at: number
  stop_at: number | null
  energy: number
  elec_cost: number
  service_cost: number
}

export interface ConnectorRow {
  device_no: string
  station_id: string
  equipment_type: number
  power: number
  state: number
}

const cents = (yuan: number) => Math.round(yuan * 100)
const round2 = (n: number) => Math.round(n * 100) / 100

export function findConnector(ctx: ServerContext, deviceNo: string): ConnectorRow | undefined {
  return ctx.db.prepare('SELECT device_no, station_id, equipment_type, power, state FROM connectors WHERE device_no = ?').get(deviceNo) as
    | ConnectorRow
    | undefined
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

/** "CD20261219080509" + six random digits. */
function newOrderNo(now: number): string {
  const p = chinaParts(now)
  const two = (n: number) => String(n).padStart(2, '0')
  return `CD${p.year}${two(p.month)}${two(p.day)}${two(p.hour)}${two(p.minute)}${two(p.second)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Opens a session on a free connector for the user; the caller has checked state and balance. */
export function openSession(ctx: ServerContext, userId: number, connector: ConnectorRow): string {
  const now = ctx.clock.now()
  const orderNo = newOrderNo(now)
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO charge_orders (order_no, user_id, station_id, connector_id, equipment_type, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderNo, userId, connector.station_id, connector.device_no, connector.equipment_type, OrderStatus.starting, now)
    ctx.db
      .prepare('INSERT INTO charger_sessions (order_no, power, opened_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(orderNo, connector.power, now, now)
    ctx.db.prepare('UPDATE connectors SET state = ? WHERE device_no = ?').run(ConnectorState.charging, connector.device_no)
  })()
  return orderNo
}

/** Real milliseconds that a span of simulated time takes. */
const realMs = (ctx: ServerContext, simulatedMs: number) => simulatedMs / ctx.clock.speed

/** Brings one running order up to the clock. */
function settle(ctx: ServerContext, order: ChargeOrderRow, s: SessionRow, now: number): void {
  if (order.status === OrderStatus.starting) {
    const chargingAt = s.opened_at + realMs(ctx, STARTING_MS)
    if (now < chargingAt) return
    s.charging_at = chargingAt
    s.updated_at = chargingAt
    order.status = OrderStatus.charging
  }
  if (order.status === OrderStatus.charging) {
    deliver(ctx, order, s, now)
    // The start time follows the simulated clock of the energy, which is back at the wall clock at the last update.
    order.start_time = chinaDateTime(simulatedStart(s.charging_at ?? s.updated_at, s.updated_at, ctx.clock.speed))
  }
  if (order.status === OrderStatus.stopping && s.stop_at !== null && now >= s.stop_at + realMs(ctx, STOPPING_MS)) finish(ctx, order, s)
}

/** Fen the user's running sessions have used so far and that are not debited yet. */
export function unbilledCents(ctx: ServerContext, userId: number): number {
  const rows = ctx.db.prepare(`SELECT total_money FROM charge_orders WHERE user_id = ? AND status IN ${RUNNING}`).all(userId) as Array<{
    total_money: number
  }>
  return rows.reduce((sum, r) => sum + cents(r.total_money), 0)
}

/** Energy and money from the last update to `until`, cut short where the balance runs out. */
function deliver(ctx: ServerContext, order: ChargeOrderRow, s: SessionRow, until: number): void {
  if (until <= s.updated_at) return
  const price = currentPrice(ctx, order.station_id, order.equipment_type)
  const elec = price?.elec_price ?? 0
  const service = price?.service_price ?? 0
  const yuanPerHour = s.power * (elec + service)
  let hours = ((until - s.updated_at) * ctx.clock.speed) / HOUR_MS
  let end = until
  // Money held for a pending refund is not the session's to spend.
  const left = spendableCents(ctx.db, order.user_id) / 100 - (s.elec_cost + s.service_cost)
  if (yuanPerHour > 0 && yuanPerHour * hours >= left) {
    hours = Math.max(0, left / yuanPerHour)
    end = s.updated_at + (hours * HOUR_MS) / ctx.clock.speed
    order.status = OrderStatus.stopping
    order.fail_reason = FAIL_BALANCE_USED_UP
    s.stop_at = end
  }
  s.energy += s.power * hours
  s.elec_cost += s.power * hours * elec
  s.service_cost += s.power * hours * service
  s.updated_at = end
  order.total_power = round2(s.energy)
  order.power_money = round2(s.elec_cost)
  order.server_money = round2(s.service_cost)
  // The total is the sum of the two fees as shown, so the bill adds up to the fen.
  order.total_money = (cents(s.elec_cost) + cents(s.service_cost)) / 100
}

/** 已停止: the connector is free again and the balance pays the bill (promotion money first). */
function finish(ctx: ServerContext, order: ChargeOrderRow, s: SessionRow): void {
  order.status = OrderStatus.stopped
  order.end_time = chinaDateTime(s.stop_at ?? s.updated_at)
  const balance = balanceOf(ctx.db, order.user_id)
  const bill = Math.min(cents(order.total_money), balance.moneyCents + balance.giveCents)
  const fromGive = Math.min(bill, balance.giveCents)
  const fromMoney = bill - fromGive
  changeBalance(ctx.db, order.user_id, -fromMoney, -fromGive)
  if (bill > 0) {
    ctx.db
      .prepare(
        `INSERT INTO money_movements (user_id, platform, order_money, given_money, trade_no, create_time, type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.user_id, Platform.ozvel, yuanText(fromMoney), yuanText(fromGive), order.order_no, order.end_time, MovementType.charging, ctx.clock.now())
  }
  ctx.db.prepare('UPDATE connectors SET state = ? WHERE device_no = ?').run(ConnectorState.free, order.connector_id)
}

function save(ctx: ServerContext, order: ChargeOrderRow, s: SessionRow): void {
  ctx.db
    .prepare(
      `UPDATE charge_orders SET status = ?, start_time = ?, end_time = ?, power_money = ?, server_money = ?, total_money = ?,
         total_power = ?, fail_reason = ? WHERE order_no = ?`,
    )
    .run(order.status, order.start_time, order.end_time, order.power_money, order.server_money, order.total_money, order.total_power, order.fail_reason, order.order_no)
  ctx.db
    .prepare(
      `UPDATE charger_sessions SET charging_at = ?, updated_at = ?, stop_at = ?, energy = ?, elec_cost = ?, service_cost = ?
       WHERE order_no = ?`,
    )
    .run(s.charging_at, s.updated_at, s.stop_at, s.energy, s.elec_cost, s.service_cost, s.order_no)
}

function sessionOf(ctx: ServerContext, orderNo: string): SessionRow | undefined {
  return ctx.db.prepare('SELECT * FROM charger_sessions WHERE order_no = ?').get(orderNo) as SessionRow | undefined
}

function settleOne(ctx: ServerContext, orderNo: string, now: number): void {
  const order = ctx.db.prepare('SELECT * FROM charge_orders WHERE order_no = ?').get(orderNo) as ChargeOrderRow | undefined
  const s = sessionOf(ctx, orderNo)
  if (!order || !s) return
  settle(ctx, order, s, now)
  save(ctx, order, s)
}

/** Brings the user's running sessions up to the clock: what a request of theirs needs before it reads orders or money. */
export function settleSessionsOf(ctx: ServerContext, userId: number): void {
  const running = ctx.db.prepare(`SELECT order_no FROM charge_orders WHERE user_id = ? AND status IN ${RUNNING}`).all(userId) as Array<{
    order_no: string
  }>
  if (running.length === 0) return
  const now = ctx.clock.now()
  ctx.db.transaction(() => running.forEach((r) => settleOne(ctx, r.order_no, now)))()
}

/**
 * Brings up to `batch` running sessions after order id `afterId` up to the clock, in one short
 * transaction; yields the id to continue after (0 when the round is complete).
 */
export function settleBatch(ctx: ServerContext, afterId: number, batch: number): number {
  const rows = ctx.db.prepare(`SELECT id, order_no FROM charge_orders WHERE status IN ${RUNNING} AND id > ? ORDER BY id LIMIT ?`).all(afterId, batch) as Array<{
    id: number
    order_no: string
  }>
  if (rows.length === 0) return 0
  const now = ctx.clock.now()
  ctx.db.transaction(() => rows.forEach((r) => settleOne(ctx, r.order_no, now)))()
  return rows.length < batch ? 0 : rows[rows.length - 1].id
}

/**
 * Settles everyone's sessions a small batch at a time, so that connectors free up and sessions
 * whose balance ran out end without their driver asking, and no request ever waits for all of them.
 * Yields the function that stops it.
 */
export function startSettling(ctx: ServerContext, opts: { everyMs: number; batch: number }): () => void {
  let cursor = 0
  let stopped = false
  const timer = setInterval(() => {
    if (stopped || !ctx.db.open) return
    try {
      cursor = settleBatch(ctx, cursor, opts.batch)
    } catch (error) {
      ctx.log.error(error)
    }
  }, opts.everyMs)
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}

/** The driver asks to stop: delivery ends now, the charger winds down (停止中), then 已停止. */
export function stopSession(ctx: ServerContext, orderNo: string): void {
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    settleOne(ctx, orderNo, now)
    const order = ctx.db.prepare('SELECT * FROM charge_orders WHERE order_no = ?').get(orderNo) as ChargeOrderRow | undefined
    const s = sessionOf(ctx, orderNo)
    if (!order || !s) return
    if (order.status !== OrderStatus.starting && order.status !== OrderStatus.charging) return
    order.status = OrderStatus.stopping
    s.stop_at = now
    save(ctx, order, s)
  })()
}

export function orderJson(ctx: ServerContext, orderNo: string) {
  const row = orderRow(ctx, orderNo)
  return row ? chargeOrderJson(row) : null
}
