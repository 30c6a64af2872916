/**
 * The API's published contract: JSON schemas of every route's query, body and answer, from which
 * "/kovo-api/openapi.json" is written and against which the contract test checks real answers.
 * Record schemas carry the keys of the app's records (src/records), in the app's order.
 */

type Schema = Record<string, unknown>

/**
 * How a route words a schema refusal: a text that starts it ("用户信息格式不正确" gives
 * "用户信息格式不正确: nickName"), or the whole text per key of the body, "" for the body itself.
 */
export type Refusal = string | Record<string, string>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How the route words a schema refusal (see `RouteDoc.refusal`). */
    refusal?: Refusal
  }
}

export const text = { type: 'string' } as const
export const int = { type: 'integer' } as const
export const num = { type: 'number' } as const
export const bool = { type: 'boolean' } as const
export const nullable = (s: Schema): Schema => ({ anyOf: [s, { type: 'null' }] })

/** An object with exactly these keys, all present. */
export function record(title: string, properties: Record<string, Schema>): Schema {
  return { title, type: 'object', required: Object.keys(properties), properties }
}

const fields = <K extends string>(keys: readonly K[], schema: Schema) => Object.fromEntries(keys.map((k) => [k, schema])) as Record<K, Schema>

export const StationsPrice = record('StationsPrice', { ElecPrice: num, SevicePrice: num, StartTime: text, EndTime: text })

export const UserComment = record('UserComment', {
  stationId: text,
  score: num,
  commentContent: text,
  photos: text,
  createDate: text,
  avatar: text,
  account: text,
})

export const ChargerStations = record('ChargerStations', {
  id: int,
  ...fields(
    ['Pictures', 'StationID', 'StationName', 'StationLat', 'StationLng', 'Address', 'SupportOrder', 'OperatorID', 'StationStatus', 'CountryCode'],
    text,
  ),
  ...fields(['StationType', 'EquipmentOwnerID', 'Construction', 'ParkFee', 'ServiceFee', 'Payment', 'ElectricityFee', 'AreaCode', 'ParkNums', 'BusineHours'], text),
  Distance: num,
  Score: num,
  ...fields(['ZlCount', 'JlCount', 'ZlIdleCount', 'JlIdleCount'], int),
  ZlChargingPolicy: text,
  JlChargingPolicy: text,
  CurrentZlPolicy: nullable(StationsPrice),
  CurrentJlPolicy: nullable(StationsPrice),
  Evaluates: nullable({ type: 'array', items: UserComment }),
})

export const ChargerOrder = record('ChargerOrder', {
  id: int,
  userId: int,
  ...fields(['stationId', 'stationName', 'orderNo', 'connectorId'], text),
  equipmentType: int,
  chargerStartTime: text,
  chargerEndTime: text,
  ...fields(['totalPowerMoney', 'totalServerMoney', 'totalMoney', 'totalPower'], num),
  orderStatus: int,
  orderFailReason: int,
})

export const UserInfo = record('UserInfo', {
  id: int,
  ...fields(['uid', 'userUuid', 'account', 'nickName', 'avatar'], text),
  gender: int,
  ...fields(['birthday', 'city', 'address'], text),
  userType: int,
})

export const AppUserInfo = record('AppUserInfo', { userInfo: UserInfo, token: text })

export const UserCertify = record('UserCertify', {
  certId: int,
  userId: int,
  ...fields(['idCardUuid', 'idCardName', 'idCardNum', 'idCardPhoto1', 'idCardPhoto2'], text),
  ...fields(['taxiUuid', 'taxiOwnerName', 'taxiQualificationNum', 'taxiPermitNum', 'taxiVinNum', 'taxiType', 'taxiCompany', 'taxiPhoto1'], text),
  ...fields(['carUuid', 'carModel', 'carNumber', 'carVinNum', 'carBuyDate', 'carPhoto1', 'carPhoto2'], text),
})

export const SysConfig = record('SysConfig', {
  id: int,
  ...fields(['appHomeRollText', 'appHomeDialogPicture', 'appHomeDialogText', 'appMyPagePicture', 'android', 'ios'], nullable(text)),
})

export const SysDict = record('SysDict', { id: int, groupName: text, keyName: text, content1: text, content2: text, content3: text, isEnable: int })

export const OzProduct = record('OzProduct', { id: int, productId: text, productMoney: num, practical: num })

export const OzOrder = record('OzOrder', {
  id: int,
  userId: int,
  orderPlatform: int,
  orderMoney: text,
  orderGivenMoney: text,
  tradeNo: text,
  createTime: text,
  type: int,
})

export const UserFeedback = record('UserFeedback', {
  id: int,
  ...fields(['tags', 'content', 'stationId', 'photos', 'longitude', 'latitude', 'createDate'], text),
})

export const Balance = record('Balance', { userMoney: num, userGiveMoney: num })

export const Connector = record('Connector', { equipmentID: text, connectorID: text, equipmentType: int, power: num, connectorState: int })

export const OssPolicy = record('OssPolicy', { accessKeyId: text, policy: text, signature: text, host: text, dir: text, expire: int })

export const Settlement = record('Settlement', { tradeNo: text, alipayTradeNo: text, alreadySettled: bool })

/** The paged-list payload around records of one kind. */
export const pageOf = (item: Schema): Schema =>
  record(`Page of ${String(item.title)}`, {
    records: { type: 'array', items: item },
    ...fields(['total', 'size', 'current'], int),
    ...fields(['optimizeCountSql', 'hitCount', 'searchCount'], bool),
    pages: int,
  })

/** The envelope every API answer comes in; "data" is null on a refusal. */
export const envelopeOf = (data: Schema | null): Schema => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: int, msg: nullable(text), data: data === null ? { type: 'null' } : nullable(data) },
})

/** An answer of HTTP 200 in the envelope. */
export const answers = (data: Schema | null) => ({ 200: envelopeOf(data) })

// ---- inputs ----

/** A query string of these keys, each a text (the app sends texts; the handlers give the precise refusals). */
export function query(keys: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties: keys, required }
}

// The handlers word the refusals of a bad page number or position; the schemas bound their length.
const page = { current: { type: 'string', maxLength: 16, description: '1-based page' }, size: { type: 'string', maxLength: 16, description: 'rows per page, at most 100' } }
const position = { latitude: { type: 'string', maxLength: 40 }, longitude: { type: 'string', maxLength: 40 } }
export const pageQuerySchema = query(page)
export const pagePositionQuery = query({ ...page, ...position })
export const positionQuery = query(position)

/** A JSON body: an object with these keys (others are let through and ignored). */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required }
}

export interface RouteDoc {
  tag: string
  summary: string
  query?: Schema
  body?: Schema
  /** The schema of "data" in a success answer; null when it is always null. */
  data: Schema | null
  /** Needs the "token" header of a session. */
  driver?: boolean
  /** How a schema refusal is worded (see `Refusal`). */
  refusal?: Refusal
}

/** A route's `schema` option: its inputs, its answer and its place in the published document. */
export function doc(d: RouteDoc) {
  return {
    schema: {
      tags: [d.tag],
      summary: d.summary,
      ...(d.query ? { querystring: d.query } : {}),
      ...(d.body ? { body: d.body } : {}),
      ...(d.driver ? { security: [{ token: [] }] } : {}),
      response: answers(d.data),
    },
    ...(d.refusal ? { config: { refusal: d.refusal } } : {}),
  }
}

const textOrNull = nullable(text)

/** The editable part of a `UserInfo` (its other keys are let through and ignored). */
export const ProfileChange = body({
  nickName: textOrNull,
  avatar: textOrNull,
  gender: nullable(int),
  birthday: textOrNull,
  city: textOrNull,
  address: textOrNull,
})

/** An `OzRefund` as the refund screen fills it. */
export const RefundApplication = body(
  { refundPlatform: nullable(int), refundMoney: num, refundAccount: text, refundName: text },
  ['refundMoney'],
)

const described = (s: Schema, description: string): Schema => ({ ...s, description })

/**
 * A `UserFeedback` as the report screen sends it (every key; "id" and "createDate" are the server's
 * and ignored). Texts may be null (taken as empty); lengths, the station and the position's form are
 * the handler's to word.
 */
export const FeedbackReport = body({
  id: nullable(int),
  tags: described(textOrNull, 'JSON text of the tags that are on'),
  content: described(textOrNull, 'the description, 1 to 250 characters'),
  stationId: described(textOrNull, 'the station reported, or empty'),
  photos: described(textOrNull, 'JSON text of photo addresses, at most 5'),
  longitude: described(textOrNull, 'a decimal number, or "null" without a position'),
  latitude: described(textOrNull, 'a decimal number, or "null" without a position'),
  createDate: textOrNull,
})

/**
 * A `UserComment` as the rating screen sends it (every key; "createDate", "avatar" and "account" are
 * the server's and ignored).
 */
export const StationRating = body({
  stationId: described(textOrNull, 'the station rated'),
  score: { type: 'number', minimum: 0, maximum: 5 },
  commentContent: described(textOrNull, 'the comment, 1 to 250 characters'),
  photos: described(textOrNull, 'JSON text of photo addresses, at most 5'),
  createDate: textOrNull,
  avatar: textOrNull,
  account: textOrNull,
})

/** A short text of the query. */
export const short = (maxLength = 64): Schema => ({ type: 'string', maxLength })
