import type { FastifyReply } from 'fastify'
import { identify, protectedRoutes, userOf } from '../auth'
import type { ApiArea, ServerContext } from '../context'
import { envelope, envelopeBytes, refuse } from '../envelope'
import { queryPoint, type Point } from '../geo'
import { nearestStations, type StationFilter } from '../nearby'
import { pageQuery, pageResult, pageResultBytes, type PageQuery } from '../paging'
import { stationRecords } from '../stationRecords'
import { findStation, stationsJson, type StationRow } from '../stations'
import { bool, ChargerStations, Connector, doc, pageOf, pagePositionQuery, query, record, short } from '../schemas'

type Query = Record<string, string | undefined>

/** Stations the map shows around its centre. */
const MAP_RADIUS_M = 50_000
const MAP_LIMIT = 150
const KEYWORD_MAX = 50

function stationOf(ctx: ServerContext, stationId: unknown): StationRow {
  if (typeof stationId !== 'string' || stationId.trim() === '') refuse('缺少充电站编号')
  const s = findStation(ctx.db, stationId.trim())
  if (!s) refuse('充电站不存在')
  return s
}

/** LIKE pattern that matches the keyword literally (its % and _ are not wildcards). */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** A page of stations (their ids), nearest first from `from` (by row number without a position), and how many match. */
function stationPage(ctx: ServerContext, from: Point | null, page: PageQuery, filter?: StationFilter): { ids: number[]; total: number } {
  const where = filter ? `WHERE ${filter.where}` : ''
  const params = filter?.params ?? {}
  const { n: total } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM stations s ${where}`).get(params) as { n: number }
  if (page.offset >= total) return { ids: [], total }
  if (!from) {
    const rows = ctx.db.prepare(`SELECT id FROM stations s ${where} ORDER BY id LIMIT @limit OFFSET @offset`).all({ ...params, limit: page.size, offset: page.offset })
    return { ids: (rows as Array<{ id: number }>).map((r) => r.id), total }
  }
  const near = nearestStations(ctx.db, from, page.offset + page.size, { filter }).slice(page.offset)
  return { ids: near.map((n) => n.id), total }
}

const json = (reply: FastifyReply, bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes)

/** Map markers, station lists and search, the station page, connectors and favourites. */
export const stationsArea: ApiArea = (api, ctx) => {
  const records = stationRecords(ctx)

  api.get<{ Querystring: Query }>('/charging_stations/station_map_list', doc({ tag: 'stations', summary: 'Stations around the map centre (within 50 km, at most 150), nearest first', query: query({ latitude: short(40), longitude: short(40) }, ['latitude', 'longitude']), data: { type: 'array', items: ChargerStations } }), async (req, reply) => {
    const from = queryPoint(req.query) ?? refuse('位置参数不正确')
    const near = nearestStations(ctx.db, from, MAP_LIMIT, { maxMetres: MAP_RADIUS_M })
    return json(reply, envelopeBytes(records.list(req, near.map((n) => n.id), from)))
  })

  api.get<{ Querystring: Query }>('/charging_stations/station_detail', doc({ tag: 'stations', summary: 'One station with its latest ratings', query: query({ stationId: short(64), latitude: short(40), longitude: short(40) }), data: ChargerStations }), async (req) => {
    const s = stationOf(ctx, req.query.stationId)
    return envelope(stationsJson(ctx, req, [s], queryPoint(req.query), { withRatings: true })[0])
  })

  api.get<{ Querystring: Query }>('/charging_stations/charger_gun_list', doc({ tag: 'stations', summary: 'The connectors of one kind (1 DC, 2 AC) of a station', query: query({ stationId: short(64), equipmentType: short(8) }), data: { type: 'array', items: Connector } }), async (req) => {
    const s = stationOf(ctx, req.query.stationId)
    const type = req.query.equipmentType
    if (type !== '1' && type !== '2') refuse('设备类型不正确')
    const rows = ctx.db
      .prepare('SELECT device_no, equipment_type, power, state FROM connectors WHERE station_id = ? AND equipment_type = ? ORDER BY device_no')
      .all(s.station_id, Number(type)) as Array<{ device_no: string; equipment_type: number; power: number; state: number }>
    return envelope(
      rows.map((c) => ({
        equipmentID: c.device_no,
        connectorID: c.device_no,
        equipmentType: c.equipment_type,
        power: c.power,
        connectorState: c.state,
      })),
    )
  })

  api.get<{ Querystring: Query }>('/charging_stations/station_list', doc({ tag: 'stations', summary: 'Stations nearest first', query: pagePositionQuery, data: pageOf(ChargerStations) }), async (req, reply) => {
    const page = pageQuery(req.query)
    const from = queryPoint(req.query)
    const { ids, total } = stationPage(ctx, from, page)
    return json(reply, envelopeBytes(pageResultBytes(records.list(req, ids, from), total, page)))
  })

  api.get<{ Querystring: Query }>('/charging_stations/station_search', doc({ tag: 'stations', summary: 'Stations whose name or address holds the keyword, nearest first', query: query({ ...pagePositionQuery.properties as object, keyword: short(200) }), data: pageOf(ChargerStations) }), async (req, reply) => {
    const page = pageQuery(req.query)
    const from = queryPoint(req.query)
    const keyword = (req.query.keyword ?? '').trim()
    if ([...keyword].length > KEYWORD_MAX) refuse(`搜索内容过长,最多${KEYWORD_MAX}个字`)
    const filter = keyword === '' ? undefined : { where: "s.name LIKE @p ESCAPE '\\' OR s.address LIKE @p ESCAPE '\\'", params: { p: likePattern(keyword) } }
    const { ids, total } = stationPage(ctx, from, page, filter)
    return json(reply, envelopeBytes(pageResultBytes(records.list(req, ids, from), total, page)))
  })

  // The driver's own favourites, newest first; logged out there are none (the "userId" key is ignored).
  api.get<{ Querystring: Query }>('/charging_stations/station_collect', { ...doc({ tag: 'stations', summary: 'The driver’s favourites (none when logged out)', query: pagePositionQuery, data: pageOf(ChargerStations) }), preValidation: identify(ctx) }, async (req, reply) => {
    const page = pageQuery(req.query)
    const from = queryPoint(req.query)
    const user = req.user
    if (!user) return envelope(pageResult([], 0, page))
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db
      .prepare(
        `SELECT s.id FROM favourites f JOIN stations s ON s.station_id = f.station_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id LIMIT ? OFFSET ?`,
      )
      .all(user.id, page.size, page.offset) as Array<{ id: number }>
    return json(reply, envelopeBytes(pageResultBytes(records.list(req, rows.map((r) => r.id), from), total, page)))
  })

  // The driver's favourite star.
  protectedRoutes(api, ctx, (mine) => {
    mine.get<{ Querystring: Query }>('/charging_stations/collect_state', doc({ tag: 'stations', summary: 'Whether a station is a favourite', driver: true, query: query({ stationId: short(64) }), data: record('CollectState', { isCollect: bool }) }), async (req) => {
      const user = userOf(req)
      const s = stationOf(ctx, req.query.stationId)
      const row = ctx.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?').get(user.id, s.station_id)
      return envelope({ isCollect: row !== undefined })
    })

    mine.get<{ Querystring: Query }>('/charging_stations/add_collect', doc({ tag: 'stations', summary: 'Add or remove a favourite', driver: true, query: query({ stationId: short(64), isCollect: short(8) }), data: record('CollectState', { isCollect: bool }) }), async (req) => {
      const user = userOf(req)
      const s = stationOf(ctx, req.query.stationId)
      const flag = req.query.isCollect
      if (flag !== 'true' && flag !== 'false') refuse('收藏状态不正确')
      if (flag === 'true') {
        ctx.db
          .prepare('INSERT OR IGNORE INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)')
          .run(user.id, s.station_id, ctx.clock.now())
      } else {
        ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND station_id = ?').run(user.id, s.station_id)
      }
      return envelope({ isCollect: flag === 'true' })
    })
  })
}
