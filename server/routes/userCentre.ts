/*
 * Registers the routes through which a signed-in user submits an identity card, a vehicle, a
 * problem report, an app suggestion or a station rating. A handler takes the user from the
 * session, then passes the raw arguments through the small checkers at the top, which return
 * cleaned text or call refuse. Since refuse does not return, the database write is reached only
 * when every argument has passed. Identity card and vehicle update one user_certify row per user
 * inside a transaction, while reports, suggestions and ratings insert a new row each time.
 */
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { protectedRoutes, userOf } from '../auth'
import { chinaDateTime } from '../clock'
import type { ApiArea, ServerContext } from '../context'
import { envelope, refuse } from '../envelope'
import { findStation } from '../stations'
import type { UserRow } from '../users'
import { doc, FeedbackReport, query, short, StationRating } from '../schemas'

type Query = Record<string, string | undefined>

export const MAX_TEXT_LENGTH = 250
export const MAX_PHOTOS = 5

/**
 * Spreading a string splits it by code point, so an emoji stored as two UTF-16 units counts once:
 * "😀ab" gives 3, where .length gives 4.
 */
const chars = (s: string) => [...s].length

/** A text argument: trimmed, at most `max` characters; `label` names it in the refusal. */
function textArg(value: unknown, label: string, max: number, required: boolean): string {
  // Undefined and null pass here and become empty text below, so an omitted optional argument is
  // not an error; a number, object or array is refused.
  if (value !== undefined && value !== null && typeof value !== 'string') refuse(`${label}格式不正确`)
  const text = typeof value === 'string' ? value.trim() : ''
  // The test runs on trimmed text, so an argument of nothing but spaces counts as missing.
  if (required && text === '') refuse(`请填写${label}`)
  // Surrounding spaces do not count towards the limit, because the trimmed text is measured.
  if (chars(text) > max) refuse(`${label}过长,最多${max}个字`)
  return text
}

/**
 * Both anchors matter: the whole text has to be one http or https address, with no white space,
 * quotes or angle brackets anywhere in it. The length here is in UTF-16 units, unlike the limits
 * measured by chars.
 */
const isAddress = (s: string) => /^https?:\/\/[^\s"'<>]+$/i.test(s) && s.length <= 500

/** A photo address from object storage (required, or "" when optional). */
function photoArg(value: unknown, label: string, required: boolean): string {
  const address = textArg(value, label, 500, required)
  // Empty text gets this far only for an optional photo, as textArg has already refused it for a
  // required one.
  if (address !== '' && !isAddress(address)) refuse(`${label}地址不正确`)
  return address
}

/** A JSON array text of short strings (tags, photo addresses); null when it is not one. */
function stringArray(value: unknown): string[] | null {
  if (typeof value !== 'string') return null
  try {
    const list: unknown = JSON.parse(value)
    // One element of another type spoils the whole list: '["a",1]' gives null, while '[]' gives an
    // empty list.
    return Array.isArray(list) && list.every((x) => typeof x === 'string') ? (list as string[]) : null
  } catch {
    // JSON.parse throws on malformed text; turning that into null lets each caller word its own
    // refusal.
    return null
  }
}

/**
 * Returns JSON text written anew from the checked list, so the column holds a valid array even
 * when nothing was sent ('[]').
 */
function photosArg(value: unknown): string {
  if (value === undefined || value === null || value === '') return '[]'
  const list = stringArray(value)
  if (list === null) refuse('照片格式不正确')
  // Blank entries go before the count is taken, so six entries of which one is blank pass as five
  // photos.
  const photos = list.filter((p) => p.trim() !== '')
  if (photos.length > MAX_PHOTOS) refuse(`最多${MAX_PHOTOS}张照片`)
  if (!photos.every(isAddress)) refuse('照片地址不正确')
  return JSON.stringify(photos)
}

/**
 * Allows 20 tags of 20 characters each. Unlike photos, blank tags are kept and count towards the
 * 20.
 */
function tagsArg(value: unknown): string {
  if (value === undefined || value === null || value === '') return '[]'
  const list = stringArray(value)
  if (list === null || list.length > 20 || list.some((t) => chars(t) > 20)) refuse('标签格式不正确')
  return JSON.stringify(list)
}

/** A position text: a decimal number, or "null" when the phone had none. */
function coordinateArg(value: unknown, label: string): string {
  // The longest text the pattern below accepts is 29 characters (sign, three digits, point, 24
  // decimals), so the limit of 32 never cuts off a valid position.
  const text = textArg(value, label, 32, false)
  // A missing position becomes the four-letter text 'null', not an SQL NULL, so readers of the
  // column have to compare with that text.
  if (text === '' || text === 'null') return 'null'
  // A double written out in full can carry many decimals (121.47370000000001).
  if (!/^-?\d{1,3}(\.\d{1,24})?$/.test(text)) refuse(`${label}格式不正确`)
  // The digits are returned as sent, never parsed to a number, so no decimals are lost or rounded.
  return text
}

// A value of the wrong type is refused by the schema in the words the handlers use for it.
const reportRefusals = { '': '反馈内容格式不正确', tags: '标签格式不正确', stationId: '充电站格式不正确', photos: '照片格式不正确', longitude: '经度格式不正确', latitude: '纬度格式不正确' }
const ratingRefusals = { '': '评价格式不正确', stationId: '充电站格式不正确', score: '评分应在0到5分之间', commentContent: '评价内容格式不正确', photos: '照片格式不正确' }

/**
 * typeof answers 'object' for null and arrays too, hence the separate tests. The cast only gives
 * access by key: each field is still unknown and has to go through its own checker.
 */
function bodyOf(body: unknown, label: string): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse(`${label}格式不正确`)
  return body as Record<string, unknown>
}

/**
 * An optional station left empty is returned without a lookup; any other id has to exist in the
 * database.
 */
function stationArg(ctx: ServerContext, value: unknown, required: boolean): string {
  const id = textArg(value, '充电站', 40, required)
  if (id !== '' && !findStation(ctx.db, id)) refuse('充电站不存在')
  return id
}

/**
 * Creates the user's row if there is none, then reads it, so the SELECT always finds one. Repeated
 * calls leave an existing row untouched, which relies on user_id being unique in the table.
 */
function ensureCertifyRow(ctx: ServerContext, userId: number): { id_card_uuid: string; car_uuid: string } {
  ctx.db.prepare('INSERT INTO user_certify (user_id) VALUES (?) ON CONFLICT(user_id) DO NOTHING').run(userId)
  return ctx.db.prepare('SELECT id_card_uuid, car_uuid FROM user_certify WHERE user_id = ?').get(userId) as { id_card_uuid: string; car_uuid: string }
}

/**
 * Accepts 17 digits followed by a digit or X, or 15 digits. A small x is allowed here because the
 * number is upper-cased before it is stored.
 */
const ID_CARD_NUMBER = /^(\d{17}[\dXx]|\d{15})$/

/**
 * Certification, problem reports, app suggestions and station ratings. Each writes for the token's
 * user only; a "userId" the app sends is ignored.
 */
export const userCentreArea: ApiArea = (root, ctx) => protectedRoutes(root, ctx, (api) => userCentreRoutes(api, ctx))

function userCentreRoutes(api: FastifyInstance, ctx: ServerContext): void {
  // A submitted part gets its uuid, which locks it: a change then goes through customer service.
  api.post<{ Querystring: Query }>('/user-certify/upIdCard', doc({ tag: 'user centre', summary: 'Submit the identity card', driver: true, query: query({ idCardName: short(64), idCardNum: short(64), idCardPhoto1: short(600), idCardPhoto2: short(600) }), data: null }), async (req) => {
    const user = userOf(req)
    const name = textArg(req.query.idCardName, '身份证姓名', 30, true)
    const number = textArg(req.query.idCardNum, '身份证号码', 18, true)
    if (!ID_CARD_NUMBER.test(number)) refuse('身份证号码格式不正确')
    const photo1 = photoArg(req.query.idCardPhoto1, '身份证人像面', true)
    const photo2 = photoArg(req.query.idCardPhoto2, '身份证国徽面', true)
    // The check of the uuid and the update share one transaction, so no other write can fall
    // between finding the part unsubmitted and filling it.
    ctx.db.transaction(() => {
      if (ensureCertifyRow(ctx, user.id).id_card_uuid !== '') refuse('已实名认证,如需修改请联系客服')
      ctx.db
        .prepare(
          `UPDATE user_certify SET id_card_uuid = ?, id_card_name = ?, id_card_num = ?, id_card_photo1 = ?, id_card_photo2 = ?
           WHERE user_id = ?`,
        )
        .run(randomUUID(), name, number.toUpperCase(), photo1, photo2, user.id)
    })()
    return envelope(null)
  })

  api.post<{ Querystring: Query }>('/user-certify/upCar', doc({ tag: 'user centre', summary: 'Submit the vehicle', driver: true, query: query({ carModel: short(64), carNumber: short(32), carVinNum: short(32), carBuyDate: short(40), carPhoto1: short(600), carPhoto2: short(600) }), data: null }), async (req) => {
    const user = userOf(req)
    const model = textArg(req.query.carModel, '车型', 40, true)
    const plate = textArg(req.query.carNumber, '车牌', 12, true)
    const vin = textArg(req.query.carVinNum, '车架号', 17, false)
    const buyDate = textArg(req.query.carBuyDate, '购车时间', 30, false)
    // Checks the form only: month and day may have one digit, and a time, if given, needs hours,
    // minutes and seconds. The date is stored as this text.
    if (buyDate !== '' && !/^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{1,2}:\d{1,2})?$/.test(buyDate)) refuse('购车时间格式不正确')
    const photo1 = photoArg(req.query.carPhoto1, '行驶证正本', true)
    const photo2 = photoArg(req.query.carPhoto2, '行驶证副本', true)
    ctx.db.transaction(() => {
      // The vehicle has its own uuid in the shared row, so submitting the identity card does not
      // lock the vehicle, nor the reverse.
      if (ensureCertifyRow(ctx, user.id).car_uuid !== '') refuse('车辆已认证,如需修改请联系客服')
      ctx.db
        .prepare(
          `UPDATE user_certify SET car_uuid = ?, car_model = ?, car_number = ?, car_vin_num = ?, car_buy_date = ?,
           car_photo1 = ?, car_photo2 = ? WHERE user_id = ?`,
        )
        .run(randomUUID(), model, plate.toUpperCase(), vin.toUpperCase(), buyDate, photo1, photo2, user.id)
    })()
    return envelope(null)
  })

  api.post('/user-feedback/fbSubmit', doc({ tag: 'user centre', summary: 'Submit a problem report (a UserFeedback)', driver: true, body: FeedbackReport, data: null, refusal: reportRefusals }), async (req) => {
    const user = userOf(req)
    const b = bodyOf(req.body, '反馈内容')
    const content = textArg(b.content, '反馈内容', MAX_TEXT_LENGTH, true)
    const row = {
      user_id: user.id,
      tags: tagsArg(b.tags),
      content,
      station_id: stationArg(ctx, b.stationId, false),
      photos: photosArg(b.photos),
      longitude: coordinateArg(b.longitude, '经度'),
      latitude: coordinateArg(b.latitude, '纬度'),
      create_date: chinaDateTime(ctx.clock.now()),
      created_at: ctx.clock.now(),
    }
    ctx.db
      .prepare(
        `INSERT INTO feedback (user_id, tags, content, station_id, photos, longitude, latitude, create_date, created_at)
         VALUES (@user_id, @tags, @content, @station_id, @photos, @longitude, @latitude, @create_date, @created_at)`,
      )
      .run(row)
    return envelope(null)
  })

  api.post<{ Querystring: Query }>('/user-feedback/appSuggest', doc({ tag: 'user centre', summary: 'Submit an app suggestion', driver: true, query: query({ message: short(1000) }), data: null }), async (req) => {
    const user = userOf(req)
    // The schema lets up to 1000 characters through, so a message of 300 reaches this line and is
    // refused with the precise limit of 250.
    const message = textArg(req.query.message, '意见内容', MAX_TEXT_LENGTH, true)
    ctx.db.prepare('INSERT INTO app_suggestions (user_id, message, created_at) VALUES (?, ?, ?)').run(user.id, message, ctx.clock.now())
    return envelope(null)
  })

  // The station's score (the average of its ratings) and its latest ratings follow from this row.
  api.post('/user-feedback/evaluateSubmit', doc({ tag: 'user centre', summary: 'Rate a station (a UserComment)', driver: true, body: StationRating, data: null, refusal: ratingRefusals }), async (req) => {
    const user: UserRow = userOf(req)
    const b = bodyOf(req.body, '评价')
    const stationId = stationArg(ctx, b.stationId, true)
    const score = b.score
    // NaN would slip through both comparisons, since each is false for it, so isFinite is needed.
    // Both ends and fractions are accepted: 0, 4.5 and 5 all pass.
    if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 5) refuse('评分应在0到5分之间')
    const content = textArg(b.commentContent, '评价内容', MAX_TEXT_LENGTH, true)
    // The row keeps the account and avatar the user has at this moment, taken from the session's
    // user and not from the body. photosArg is evaluated before run is entered, so bad photos
    // still prevent the insert.
    ctx.db
      .prepare(
        `INSERT INTO comments (user_id, station_id, score, content, photos, account, avatar, create_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, stationId, score, content, photosArg(b.photos), user.account, user.avatar, chinaDateTime(ctx.clock.now()), ctx.clock.now())
    return envelope(null)
  })
}
