/*
 * Lets a driver start and stop a charger and read the state of an order, and in dev mode adds a
 * page of QR codes and a balance credit. A start passes a chain of checks on the connector, the
 * driver's running order, price, balance and connection before the charge point is asked; the
 * first that fails decides the message. Stop and state both go through one ownership check, then
 * read the order afresh for the answer. Starts are refused by a code in a normal envelope, while
 * the other routes use refuse.
 */
import QRCode from 'qrcode'
import { protectedRoutes, userOf } from '../auth'
import { ConnectorState, connectorInUse, findConnector, MIN_START_CENTS, orderJson, orderRow, requestStart, requestStop, runningOrderOf, type StartOutcome } from '../charger'
import { isDevMode, type ApiArea, type ServerContext } from '../context'
import { creditTestBalance } from '../devCredit'
import { Codes, envelope, refuse } from '../envelope'
import { escapeHtml } from '../html'
import { balanceOf, spendableCents, yuanText } from '../money'
import { currentPrice, findStation } from '../stations'
import type { UserRow } from '../users'
import { Balance, ChargerOrder, doc, query, short, text } from '../schemas'

type Query = Record<string, string | undefined>

/** Codes of the charger start answer, read raw by the app. */
export const StartCode = { started: 1000, refused: 2001, alreadyCharging: 2002 } as const

const refusal = (msg: string) => envelope(null, StartCode.refused, msg)

/**
 * Shared by three cases: the stored state says offline, the charge point has no connection now, or
 * the start itself came back as offline.
 */
const OFFLINE = '该充电桩已离网,请换一个充电桩'

function stateRefusal(state: number): string | null {
  switch (state) {
    case ConnectorState.free:
      return null
    case ConnectorState.offline:
      return OFFLINE
    case ConnectorState.faulty:
      return '该充电桩故障,请换一个充电桩'
    case ConnectorState.occupied:
    case ConnectorState.charging:
    case ConnectorState.reserved:
      return '该充电桩正在使用中,请换一个充电桩'
    // A state not listed above still blocks the start, so a new state is refused until it is given
    // a case of its own.
    default:
      return '该充电桩暂不可用,请换一个充电桩'
  }
}

/** What the driver reads when the charge point did not take the start. */
const startRefusal: Record<Extract<StartOutcome, { refused: string }>['refused'], string> = {
  rejected: '充电桩拒绝启动,请换一个充电桩或稍后再试',
  offline: OFFLINE,
  timeout: '充电桩未响应,请稍后再试',
}

async function startCharger(ctx: ServerContext, user: UserRow, deviceNo: string) {
  if (deviceNo === '') return refusal('充电枪编号为空,请重新扫码')
  const connector = findConnector(ctx, deviceNo)
  if (!connector) return refusal('未找到该充电桩,请确认扫描的是充电桩上的二维码')
  // Asked before the connector's state: a driver scanning the connector already charging for them
  // would otherwise read that it is in use. The answer carries the running order's number as its
  // data.
  const running = runningOrderOf(ctx, user.id)
  if (running) {
    const msg = running.connector_id === deviceNo ? '该充电枪正在为您充电' : '您有一笔正在进行的充电订单,请先结束'
    return envelope(running.order_no, StartCode.alreadyCharging, msg)
  }
  const busy = stateRefusal(connector.state)
  if (busy) return refusal(busy)
  if (!currentPrice(ctx, connector.station_id, connector.equipment_type)) return refusal('该充电桩当前时段暂无电价,暂不能充电')
  // The start check counts the balance less what pending refund applications hold.
  if (spendableCents(ctx.db, user.id) < MIN_START_CENTS) {
    // Tells an amount on hold from a balance that is simply too low. Were the minimum 500 cents,
    // 300 paid in plus 300 given with 200 held leaves 400 to spend: refused, but with the wording
    // about the frozen amount, since 600 would have been enough.
    const b = balanceOf(ctx.db, user.id)
    const held = b.moneyCents + b.giveCents >= MIN_START_CENTS
    return refusal(held ? `可用余额不足${yuanText(MIN_START_CENTS)}元(提现申请中的金额已冻结),请先充值` : `账户余额不足${yuanText(MIN_START_CENTS)}元,请先充值`)
  }
  const { charge_point_id: chargePoint, ocpp_connector: connectorId } = connector
  // The stored state can lag behind the connection, so the live connection is asked too. A
  // connector not tied to a charge point counts as offline.
  if (chargePoint === null || connectorId === null || !ctx.ocpp.isConnected(chargePoint)) return refusal(OFFLINE)
  // A start already asked for on this connector (the charge point has not reported it yet).
  if (connectorInUse(ctx, deviceNo)) return refusal('该充电桩正在使用中,请换一个充电桩')
  // The two fields are passed again from the constants because the null checks above narrowed
  // those, not the fields of connector.
  const outcome = await requestStart(ctx, user.id, { ...connector, charge_point_id: chargePoint, ocpp_connector: connectorId })
  return 'orderNo' in outcome ? envelope(outcome.orderNo) : refusal(startRefusal[outcome.refused])
}

/** The driver's own order, brought up to the clock by the request hook. */
function ownOrder(ctx: ServerContext, user: UserRow, orderNo: string | undefined) {
  const row = orderNo ? orderRow(ctx, orderNo) : undefined
  // A missing number, an unknown order and another driver's order get the same answer, so it does
  // not reveal whether a number exists.
  if (!row || row.user_id !== user.id) refuse('订单不存在', Codes.notFound)
  return row
}

/**
 * Keyed by the stored connector state; a state without a label here is shown as 其他 on the QR page.
 */
const stateLabel: Record<number, string> = { 0: '离网', 1: '空闲', 2: '占用(未充电)', 3: '占用(充电中)', 4: '占用(预约锁定)', 255: '故障' }

/** Chargers: start, stop, the running order; in demo and test mode the QR codes and a balance credit. */
export const chargingArea: ApiArea = (api, ctx) => {
  protectedRoutes(api, ctx, (mine) => {
    mine.post<{ Querystring: Query }>('/charger_proxy/open_charger', doc({ tag: 'charging', summary: 'Start a charger (1000 with the order number; 2001 refused, 2002 already charging)', driver: true, query: query({ deviceNo: short(64) }), data: text }), async (req) => startCharger(ctx, userOf(req), req.query.deviceNo ?? ''))

    mine.post<{ Querystring: Query }>('/charger_proxy/stop_charger', doc({ tag: 'charging', summary: 'Stop the running session', driver: true, query: query({ startChargeSeq: short(64), deviceNo: short(64) }), data: ChargerOrder }), async (req) => {
      const order = ownOrder(ctx, userOf(req), req.query.startChargeSeq)
      // The connector named must be the order's own, checked before anything is sent, so a
      // mismatched request stops nothing.
      if (req.query.deviceNo !== order.connector_id) refuse('充电枪编号与订单不符')
      // Awaited before the order is read again, so the answer holds the row as the stop request
      // left it, not the one loaded above.
      await requestStop(ctx, order.order_no)
      return envelope(orderJson(ctx, order.order_no))
    })

    mine.get<{ Querystring: Query }>('/changer-order/current_order_state', doc({ tag: 'charging', summary: 'State of one of the driver’s orders', driver: true, query: query({ orderNo: short(64) }), data: ChargerOrder }), async (req) => {
      const order = ownOrder(ctx, userOf(req), req.query.orderNo)
      return envelope(orderJson(ctx, order.order_no))
    })
  })

  // Routes registered below this line exist in dev mode only; one meant for all modes belongs
  // above it.
  if (!isDevMode(ctx.mode)) return

  // A page with the QR code of every connector of a station, to scan a demo with a phone.
  api.get<{ Querystring: Query }>('/dev/qr', { schema: { hide: true } as object }, async (req, reply) => {
    const station = findStation(ctx.db, req.query.stationId ?? '')
    if (!station) return reply.code(404).type('text/plain; charset=utf-8').send('未找到该充电站')
    const connectors = ctx.db
      .prepare('SELECT device_no, equipment_type, power, state FROM connectors WHERE station_id = ? ORDER BY device_no')
      .all(station.station_id) as Array<{ device_no: string; equipment_type: number; power: number; state: number }>
    // Promise.all keeps the order of its input, so the cards stay sorted by device number
    // whichever code is drawn first.
    const cards = await Promise.all(
      connectors.map(async (c) => {
        // The code holds the bare device number, the same value open_charger looks up as deviceNo.
        // As a data URL it is part of the page, which needs no further image requests.
        const img = await QRCode.toDataURL(c.device_no, { margin: 2, width: 240 })
        const kind = c.equipment_type === 1 ? '直流' : '交流'
        return `<figure><img src="${img}" alt="${escapeHtml(c.device_no)}"><figcaption>${escapeHtml(c.device_no)}<br>${kind} ${c.power}kW · ${escapeHtml(stateLabel[c.state] ?? '其他')}</figcaption></figure>`
      }),
    )
    const html = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(station.name)} 充电桩二维码</title>
<style>body{font-family:sans-serif;margin:16px}main{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;text-align:center;font-size:13px}img{width:200px;height:200px}</style>
</head><body><h1>${escapeHtml(station.name)}</h1><main>${cards.join('')}</main></body></html>`
    return reply.type('text/html; charset=utf-8').send(html)
  })

  protectedRoutes(api, ctx, (mine) => {
    // Credits the token's user, so a demo or test can charge without going through a payment.
    mine.post<{ Querystring: Query }>('/dev/credit', doc({ tag: 'dev', summary: 'Credit the driver’s balance (demo and test mode)', driver: true, query: query({ yuan: short(16) }), data: Balance }), async (req) => {
      // The user comes from the token, not from the query, so a caller can credit only their own
      // balance.
      const balance = creditTestBalance(ctx, userOf(req).id, req.query.yuan ?? '')
      return envelope({ userMoney: balance.money, userGiveMoney: balance.give })
    })
  })
}
