/*
 * Registers the HTTP routes for finding charging stations and keeping a driver's favourites. Map,
 * list and search requests are reduced to a plain ask and handed to the readers, whose finished
 * bytes go out untouched. The other routes query the database on the main thread, and the
 * favourites page picks its ids there before turning them into bytes through the local records.
 * Handlers check their input first and rely on a refusal ending the request, so the code after a
 * check can treat the value as good.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { identify, protectedRoutes, userOf } from '../auth'
import type { ApiArea, ServerContext } from '../context'
import { envelope, envelopeBytes, refuse } from '../envelope'
import { queryPoint } from '../geo'
import { pageQuery, pageResult, pageResultBytes } from '../paging'
import type { StationAsk } from '../stationPages'
import { inlineReaders, threadReaders, type StationReaders } from '../stationReaders'
import { stationRecords } from '../stationRecords'
import { findStation, stationsJson, type StationRow } from '../stations'
import { bool, ChargerStations, Connector, doc, pageOf, pagePositionQuery, query, record, short } from '../schemas'

/**
 * Every value is an optional text, so each handler has to parse or check a key before using it.
 */
type Query = Record<string, string | undefined>

/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
const KEYWORD_MAX = 50

/**
 * Takes an unknown value because a missing or blank id is refused here, in the handler's own
 * words. The id is trimmed before the lookup, so " A1 " finds station "A1". Callers go on with the
 * row's station_id rather than the request text, which keeps stray spaces out of their queries and
 * the favourites table.
 */
function stationOf(ctx: ServerContext, stationId: unknown): StationRow {
  if (typeof stationId !== 'string' || stationId.trim() === '') refuse('缺少充电站编号')
  const s = findStation(ctx.db, stationId.trim())
  if (!s) refuse('充电站不存在')
  return s
}

/**
 * The bytes are already serialised JSON. The type must be set by hand, because Fastify labels a
 * bare Buffer as a binary stream.
 */
const json = (reply: FastifyReply, bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes)

export interface StationsOptions {
  /** The database file, which reader threads open read-only. */
  dbFile: string
  /** Threads that answer the list, search and map reads; 0: the main thread answers them. */
  readThreads: number
}

/** Map markers, station lists and search, the station page, connectors and favourites. */
export const stationsArea =
  (opts: StationsOptions): ApiArea =>
  (api, ctx) => {
    // The favourites are read here; the lists, search and map by the readers (inline, with these records too).
    const local = { db: ctx.db, records: stationRecords(ctx.db) }
    // An in-memory SQLite database belongs to the connection that opened it, so a reader thread
    // would open an empty one. With ':memory:' the inline readers are used even when readThreads
    // is 2.
    const readers: StationReaders = opts.readThreads > 0 && opts.dbFile !== ':memory:' ? threadReaders(opts.dbFile, opts.readThreads, ctx.log) : inlineReaders(local)
    // Ties the readers' life to the server's, so that threads don't outlive it.
    api.addHook('onClose', async () => readers.close())
    // Only plain values go to the reader: the ask, the public URL and the time. The request itself
    // stays here.
    const answer = async (req: FastifyRequest, reply: FastifyReply, ask: StationAsk) => json(reply, await readers.read(ask, ctx.publicUrl(req, ''), ctx.clock.now()))

    api.get<{ Querystring: Query }>('/charging_stations/station_map_list', doc({ tag: 'stations', summary: 'Stations around the map centre (within 50 km, at most 150), nearest first', query: query({ latitude: short(40), longitude: short(40) }, ['latitude', 'longitude']), data: { type: 'array', items: ChargerStations } }), async (req, reply) => {
      // The map needs a centre, so an unusable position is refused. The list, search, detail and
      // favourites routes pass on whatever queryPoint gives, even nothing.
      const from = queryPoint(req.query) ?? refuse('位置参数不正确')
      return answer(req, reply, { kind: 'map', from })
    })

    api.get<{ Querystring: Query }>('/charging_stations/station_detail', doc({ tag: 'stations', summary: 'One station with its latest ratings', query: query({ stationId: short(64), latitude: short(40), longitude: short(40) }), data: ChargerStations }), async (req) => {
      const s = stationOf(ctx, req.query.stationId)
      // stationsJson works on a list, so the single row is wrapped and the first result taken out.
      // The position is optional here.
      return envelope(stationsJson(ctx, req, [s], queryPoint(req.query), { withRatings: true })[0])
    })

    api.get<{ Querystring: Query }>('/charging_stations/charger_gun_list', doc({ tag: 'stations', summary: 'The connectors of one kind (1 DC, 2 AC) of a station', query: query({ stationId: short(64), equipmentType: short(8) }), data: { type: 'array', items: Connector } }), async (req) => {
      const s = stationOf(ctx, req.query.stationId)
      const type = req.query.equipmentType
      // Compared as text, so a missing value or "01" is refused, and Number(type) below can only
      // be 1 or 2.
      if (type !== '1' && type !== '2') refuse('设备类型不正确')
      const rows = ctx.db
        .prepare('SELECT device_no, equipment_type, power, state FROM connectors WHERE station_id = ? AND equipment_type = ? ORDER BY device_no')
        .all(s.station_id, Number(type)) as Array<{ device_no: string; equipment_type: number; power: number; state: number }>
      // One device number fills both equipmentID and connectorID. A station with no connector of
      // this kind gives an empty list, not a refusal.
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
      // List and search share the 'page' kind and differ only in the keyword, so a change to that
      // ask touches both.
      return answer(req, reply, { kind: 'page', from: queryPoint(req.query), page, keyword: '' })
    })

    api.get<{ Querystring: Query }>('/charging_stations/station_search', doc({ tag: 'stations', summary: 'Stations whose name or address holds the keyword, nearest first', query: query({ ...pagePositionQuery.properties as object, keyword: short(200) }), data: pageOf(ChargerStations) }), async (req, reply) => {
      const page = pageQuery(req.query)
      const from = queryPoint(req.query)
      const keyword = (req.query.keyword ?? '').trim()
      // Spreading the text splits it by code point: 50 emoji of two UTF-16 units each have a
      // length of 100 but still pass, and 51 are refused.
      if ([...keyword].length > KEYWORD_MAX) refuse(`搜索内容过长,最多${KEYWORD_MAX}个字`)
      return answer(req, reply, { kind: 'page', from, page, keyword })
    })

    // The driver's own favourites, newest first; logged out there are none (the "userId" key is ignored).
    api.get<{ Querystring: Query }>('/charging_stations/station_collect', { ...doc({ tag: 'stations', summary: 'The driver’s favourites (none when logged out)', query: pagePositionQuery, data: pageOf(ChargerStations) }), preValidation: identify(ctx) }, async (req, reply) => {
      const page = pageQuery(req.query)
      const from = queryPoint(req.query)
      const user = req.user
      // The identify step lets a logged-out request through without a user, so this case is
      // answered with an empty page before any query runs.
      if (!user) return envelope(pageResult([], 0, page))
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(user.id) as { n: number }).n
      // Stations starred at the same moment are ordered by id. Without that tie-break, LIMIT and
      // OFFSET could repeat or skip one between pages. A size of 10 with an offset of 20 gives
      // favourites 21 to 30.
      const rows = ctx.db
        .prepare(
          `SELECT s.id FROM favourites f JOIN stations s ON s.station_id = f.station_id
           WHERE f.user_id = ? ORDER BY f.created_at DESC, s.id LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.size, page.offset) as Array<{ id: number }>
      // The ids are handed over in the order of the query, newest favourite first.
      return json(reply, envelopeBytes(pageResultBytes(local.records.list(ctx.publicUrl(req, ''), rows.map((r) => r.id), from, ctx.clock.now()), total, page)))
    })

    // The driver's favourite star.
    protectedRoutes(api, ctx, (mine) => {
      mine.get<{ Querystring: Query }>('/charging_stations/collect_state', doc({ tag: 'stations', summary: 'Whether a station is a favourite', driver: true, query: query({ stationId: short(64) }), data: record('CollectState', { isCollect: bool }) }), async (req) => {
        const user = userOf(req)
        const s = stationOf(ctx, req.query.stationId)
        const row = ctx.db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?').get(user.id, s.station_id)
        return envelope({ isCollect: row !== undefined })
      })

      // The flag names the wanted state rather than toggling it, so a repeated request ends in the
      // same state.
      mine.get<{ Querystring: Query }>('/charging_stations/add_collect', doc({ tag: 'stations', summary: 'Add or remove a favourite', driver: true, query: query({ stationId: short(64), isCollect: short(8) }), data: record('CollectState', { isCollect: bool }) }), async (req) => {
        const user = userOf(req)
        const s = stationOf(ctx, req.query.stationId)
        const flag = req.query.isCollect
        if (flag !== 'true' && flag !== 'false') refuse('收藏状态不正确')
        // Where the insert would clash with an existing row, OR IGNORE keeps the old one with its
        // created_at, so starring again doesn't move a station to the top.
        if (flag === 'true') {
          ctx.db
            .prepare('INSERT OR IGNORE INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)')
            .run(user.id, s.station_id, ctx.clock.now())
        } else {
          // Removing a station that isn't a favourite deletes nothing and still succeeds.
          ctx.db.prepare('DELETE FROM favourites WHERE user_id = ? AND station_id = ?').run(user.id, s.station_id)
        }
        return envelope({ isCollect: flag === 'true' })
      })
    })
  }
