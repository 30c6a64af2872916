import { requireUser } from '../auth'
import type { ApiArea } from '../context'
import { envelope } from '../envelope'
import { pageQuery, pageResult } from '../paging'
import { commentJson, type CommentRow } from '../stations'

type Query = Record<string, string | undefined>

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
export const listsArea: ApiArea = (api, ctx) => {
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n

  api.get<{ Querystring: Query }>('/oz-order/getList', async (req) => {
    const user = requireUser(ctx, req)
    const page = pageQuery(req.query)
    const total = count('SELECT COUNT(*) AS n FROM money_movements WHERE user_id = ?', user.id)
    const rows = ctx.db
      .prepare('SELECT * FROM money_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.size, page.offset) as MovementRow[]
    return envelope(pageResult(rows.map(movementJson), total, page))
  })

  api.get<{ Querystring: Query }>('/oz-order/getPayList', async (req) => {
    const user = requireUser(ctx, req)
    const page = pageQuery(req.query)
    const total = count('SELECT COUNT(*) AS n FROM money_movements WHERE user_id = ? AND type = 0', user.id)
    const rows = ctx.db
      .prepare('SELECT * FROM money_movements WHERE user_id = ? AND type = 0 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.size, page.offset) as MovementRow[]
    return envelope(pageResult(rows.map(movementJson), total, page))
  })

  api.get<{ Querystring: Query }>('/user-feedback/fbList', async (req) => {
    const user = requireUser(ctx, req)
    const page = pageQuery(req.query)
    const total = count('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', user.id)
    const rows = ctx.db
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.size, page.offset) as FeedbackRow[]
    return envelope(
      pageResult(
        rows.map((f) => ({
          id: f.id,
          tags: f.tags,
          content: f.content,
          stationId: f.station_id,
          photos: f.photos,
          longitude: f.longitude,
          latitude: f.latitude,
          createDate: f.create_date,
        })),
        total,
        page,
      ),
    )
  })

  api.get<{ Querystring: Query }>('/user-feedback/evaluateList', async (req) => {
    const user = requireUser(ctx, req)
    const page = pageQuery(req.query)
    const total = count('SELECT COUNT(*) AS n FROM comments WHERE user_id = ?', user.id)
    const rows = ctx.db
      .prepare('SELECT * FROM comments WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.size, page.offset) as CommentRow[]
    return envelope(pageResult(rows.map((c) => commentJson(ctx, req, c)), total, page))
  })
}
