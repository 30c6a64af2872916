/*
 * Serves a logged-in driver's paged lists from three tables. The routes are registered inside
 * protectedRoutes, so userOf can name the driver for each request. They differ in the table, its
 * filter and the row converter; the shared userPage does the counting, reading and paging and
 * wraps the result in an envelope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { protectedRoutes, userOf } from '../auth'
import type { ApiArea, ServerContext } from '../context'
import { envelope } from '../envelope'
import { pageQuery, pageResult } from '../paging'
import { commentJson, type CommentRow } from '../stations'
import { doc, OzOrder, pageOf, pageQuerySchema, UserComment, UserFeedback } from '../schemas'

type Query = Record<string, string | undefined>

/**
 * The columns that movementJson reads. SELECT * brings others as well, such as created_at for the
 * sort, but they don't reach the app because the converter builds a new object.
 */
interface MovementRow {
  id: number
  user_id: number
  platform: number
  order_money: string
  given_money: string
  trade_no: string
  create_time: string
  type: number
}

/**
 * The two amounts stay strings from table to answer, so no rounding happens on the way.
 */
const movementJson = (m: MovementRow) => ({
  id: m.id,
  userId: m.user_id,
  orderPlatform: m.platform,
  orderMoney: m.order_money,
  orderGivenMoney: m.given_money,
  tradeNo: m.trade_no,
  createTime: m.create_time,
  type: m.type,
})

interface FeedbackRow {
  id: number
  tags: string
  content: string
  station_id: string
  photos: string
  longitude: string
  latitude: string
  create_date: string
}

/**
 * The driver's own paged lists: balance movements, top-ups, problem reports and ratings. Each is
 * the token's user's; a "userId" sent by the app is ignored.
 */
export const listsArea: ApiArea = (root, ctx) => protectedRoutes(root, ctx, (api) => listRoutes(api, ctx))

/**
 * Kept apart from listsArea so that userPage can close over ctx and the already protected api.
 */
function listRoutes(api: FastifyInstance, ctx: ServerContext): void {
  /**
   * One page of the token's user's rows, newest first. `from` is a fixed text of this file (a table and
   * its filter on the user id); nothing from the request goes into the SQL but bound values.
   */
  function userPage<R>(req: FastifyRequest<{ Querystring: Query }>, from: string, toJson: (row: R) => unknown) {
    const user = userOf(req)
    const page = pageQuery(req.query)
    // Each `from` text must hold exactly one placeholder, for the user id; a second one would
    // shift the bindings for LIMIT and OFFSET below. The count uses the same text as the page, so
    // the total matches the filter.
    const { n: total } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(user.id) as { n: number }
    // Every table listed here needs the columns user_id, created_at and id. The id settles equal
    // times, so a row doesn't jump between pages. A size of 10 with offset 20 reads rows 21 to 30.
    // The cast to R isn't checked at run time.
    const rows = ctx.db.prepare(`SELECT * FROM ${from} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(user.id, page.size, page.offset) as R[]
    // A page past the end gives no rows but still the true total. map also passes the index, so a
    // converter must not gain an optional second parameter.
    return envelope(pageResult(rows.map(toJson), total, page))
  }

  api.get<{ Querystring: Query }>('/oz-order/getList', doc({ tag: 'wallet', summary: 'Balance movements, newest first', driver: true, query: pageQuerySchema, data: pageOf(OzOrder) }), async (req) => userPage(req, 'money_movements WHERE user_id = ?', movementJson))

  // Top-ups are movements of type 0, so they also appear in the full list above; here the total
  // counts them alone.
  api.get<{ Querystring: Query }>('/oz-order/getPayList', doc({ tag: 'wallet', summary: 'Top-ups, newest first', driver: true, query: pageQuerySchema, data: pageOf(OzOrder) }), async (req) => userPage(req, 'money_movements WHERE user_id = ? AND type = 0', movementJson))

  api.get<{ Querystring: Query }>('/user-feedback/fbList', doc({ tag: 'user centre', summary: 'The driver’s problem reports', driver: true, query: pageQuerySchema, data: pageOf(UserFeedback) }), async (req) =>
    userPage<FeedbackRow>(req, 'feedback WHERE user_id = ?', (f) => ({
      id: f.id,
      tags: f.tags,
      content: f.content,
      stationId: f.station_id,
      photos: f.photos,
      longitude: f.longitude,
      latitude: f.latitude,
      createDate: f.create_date,
    })),
  )

  // commentJson also needs the context and the request, hence the wrapping arrow function instead
  // of passing it directly.
  api.get<{ Querystring: Query }>('/user-feedback/evaluateList', doc({ tag: 'user centre', summary: 'The driver’s station ratings', driver: true, query: pageQuerySchema, data: pageOf(UserComment) }), async (req) =>
    userPage<CommentRow>(req, 'comments WHERE user_id = ?', (c) => commentJson(ctx, req, c)),
  )
}
