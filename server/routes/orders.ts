/*
 * Lets a logged-in driver read their charging orders, either a page of all of them or the one
 * still in progress. Both routes take the user from the token, join the station's name to the
 * order and convert the row with chargeOrderJson, so an order looks the same in both answers.
 * Nothing here changes an order.
 */
import type { FastifyInstance } from 'fastify'
import { protectedRoutes, userOf } from '../auth'
import type { ApiArea, ServerContext } from '../context'
import { envelope } from '../envelope'
import { chargeOrderJson, type ChargeOrderRow } from '../orders'
import { pageQuery, pageResult } from '../paging'
import { ChargerOrder, doc, pageOf, pageQuerySchema } from '../schemas'

type Query = Record<string, string | undefined>

/** Read side of charging orders: the driver's list and the running session. */
export const ordersArea: ApiArea = (root, ctx) => protectedRoutes(root, ctx, (api) => orderRoutes(api, ctx))

function orderRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get<{ Querystring: Query }>('/changer-order/order_list', doc({ tag: 'charging', summary: 'The driver’s charging orders, newest first', driver: true, query: pageQuerySchema, data: pageOf(ChargerOrder) }), async (req) => {
    const user = userOf(req)
    const page = pageQuery(req.query)
    // Counts without the join, which matches the rows below as long as a station_id belongs to at
    // most one station.
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE user_id = ?').get(user.id) as { n: number }).n
    // The LEFT JOIN keeps an order whose station is no longer in the table; its name is then an
    // empty string, not null.
    const rows = ctx.db
      .prepare(
        `SELECT o.*, COALESCE(s.name, '') AS station_name FROM charge_orders o LEFT JOIN stations s ON s.station_id = o.station_id
         WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, page.size, page.offset) as ChargeOrderRow[]
    return envelope(pageResult(rows.map(chargeOrderJson), total, page))
  })

  // The session still starting, charging or stopping; null data when there is none.
  api.get('/changer-order/me_current_order', doc({ tag: 'charging', summary: 'The session still starting, charging or stopping (null without one)', driver: true, data: ChargerOrder }), async (req) => {
    const user = userOf(req)
    // Statuses 1, 2 and 3 are the ones in progress. Should several orders match, the newest wins.
    const row = ctx.db
      .prepare(
        `SELECT o.*, COALESCE(s.name, '') AS station_name FROM charge_orders o LEFT JOIN stations s ON s.station_id = o.station_id
         WHERE o.user_id = ? AND o.status IN (1, 2, 3) ORDER BY o.created_at DESC, o.id DESC LIMIT 1`,
      )
      .get(user.id) as ChargeOrderRow | undefined
    return envelope(row ? chargeOrderJson(row) : null)
  })
}
