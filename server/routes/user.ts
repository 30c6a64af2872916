import type { FastifyInstance } from 'fastify'
import { createSession, protectedRoutes, userOf } from '../auth'
import type { ApiArea, ServerContext } from '../context'
import { envelope, refuse } from '../envelope'
import { balanceOf } from '../money'
import { checkPhone, consumeCode, issueCode } from '../sms'
import { createUser, findUserByAccount, userInfoJson, type UserRow } from '../users'
import { AppUserInfo, Balance, bool, doc, ProfileChange, query, record, short, text, UserCertify } from '../schemas'

type Query = Record<string, string | undefined>

/** How long a number proven with a code may be switched to. */
const PHONE_GRANT_MS = 10 * 60 * 1000

export interface UserAreaOptions {
  /** Seconds before the same number can get another code. */
  smsResendSeconds: number
}

/** Log-in by SMS code, the profile, the number change, certification and the balance. */
export const userArea =
  (opts: UserAreaOptions): ApiArea =>
  (api, ctx) => {
    api.get<{ Querystring: Query }>('/sms/send', doc({ tag: 'user', summary: 'Send a log-in code by SMS', query: query({ phone: short(32) }), data: text }), async (req) => {
      const phone = checkPhone(req.query.phone)
      issueCode(ctx, phone, opts.smsResendSeconds * 1000)
      return envelope('短信已发送')
    })

    api.get<{ Querystring: Query }>('/user/phoneLogin', doc({ tag: 'user', summary: 'Log in with the SMS code', query: query({ phone: short(32), smsCode: short(32) }), data: AppUserInfo }), async (req) => {
      const phone = checkPhone(req.query.phone)
      consumeCode(ctx, phone, req.query.smsCode)
      const user = findUserByAccount(ctx.db, phone) ?? createUser(ctx.db, phone, ctx.clock.now())
      return envelope({ userInfo: userInfoJson(user), token: createSession(ctx, user.id) })
    })

    protectedRoutes(api, ctx, (mine) => ownRoutes(mine, ctx))
  }

/** The driver's own account: every route needs a session. */
function ownRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/user/getUserInfo', doc({ tag: 'user', summary: 'The driver’s profile', driver: true, data: AppUserInfo }), async (req) => {
    const user = userOf(req)
    return envelope({ userInfo: userInfoJson(user), token: '' })
  })

  api.post('/user/updateInfo', doc({ tag: 'user', summary: 'Change the editable profile fields of a UserInfo', driver: true, body: ProfileChange, refusal: '用户信息格式不正确', data: null }), async (req) => {
    const user = userOf(req)
    updateProfile(ctx, user, req.body)
    return envelope(null)
  })

  // The code proves the driver holds the new number; updatePhone accepts only a number proven so.
  api.get<{ Querystring: Query }>('/sms/verify', doc({ tag: 'user', summary: 'Prove a new number with its SMS code', driver: true, query: query({ phone: short(32), smsCode: short(32) }), data: record('Verified', { verify: bool }) }), async (req) => {
    const user = userOf(req)
    const phone = checkPhone(req.query.phone)
    consumeCode(ctx, phone, req.query.smsCode)
    ctx.db
      .prepare(
        `INSERT INTO phone_grants (user_id, phone, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id, phone) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(user.id, phone, ctx.clock.now() + PHONE_GRANT_MS)
    return envelope({ verify: true })
  })

  api.post<{ Querystring: Query }>('/user/updatePhone', doc({ tag: 'user', summary: 'Switch to a proven number', driver: true, query: query({ phone: short(32) }), data: null }), async (req) => {
    const user = userOf(req)
    const phone = checkPhone(req.query.phone)
    changePhone(ctx, user, phone)
    return envelope(null)
  })

  api.post('/user-certify/getInfo', doc({ tag: 'user', summary: 'The driver’s certification', driver: true, data: UserCertify }), async (req) => {
    const user = userOf(req)
    return envelope(certifyJson(ctx, user.id))
  })

  api.post('/user-money/total', doc({ tag: 'wallet', summary: 'The balance: paid in and given', driver: true, data: Balance }), async (req) => {
    const user = userOf(req)
    const b = balanceOf(ctx.db, user.id)
    return envelope({ userMoney: b.money, userGiveMoney: b.give })
  })
}

function changePhone(ctx: ServerContext, user: UserRow, phone: string): void {
  if (phone === user.account) refuse('新手机号码与当前手机号码相同')
  const grant = ctx.db
    .prepare('SELECT expires_at FROM phone_grants WHERE user_id = ? AND phone = ?')
    .get(user.id, phone) as { expires_at: number } | undefined
  if (!grant || grant.expires_at <= ctx.clock.now()) refuse('请先验证新手机号码')
  const owner = findUserByAccount(ctx.db, phone)
  if (owner && owner.id !== user.id) refuse('该手机号码已被其他账户使用')
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET account = ? WHERE id = ?').run(phone, user.id)
    ctx.db.prepare('DELETE FROM phone_grants WHERE user_id = ?').run(user.id)
  })()
}

/** Text fields a driver may edit, with their longest accepted length. */
const editable = { nickName: ['nick_name', 20], avatar: ['avatar', 500], birthday: ['birthday', 30], city: ['city', 60], address: ['address', 120] } as const

/**
 * Applies the profile fields of a `UserInfo` body. The id, account, uid, userUuid and userType
 * are the server's: they are ignored, so the body can't touch another account or change the number.
 */
function updateProfile(ctx: ServerContext, user: UserRow, body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse('用户信息格式不正确')
  const b = body as Record<string, unknown>
  const next: Record<string, string | number> = {}
  for (const [key, [column, max]] of Object.entries(editable)) {
    const value = b[key]
    // The route's schema lets only texts (or null) through under these keys.
    if (typeof value !== 'string') continue
    if ([...value].length > max) refuse(`${key === 'nickName' ? '昵称' : key}过长,最多${max}个字`)
    next[column] = key === 'nickName' ? value.trim() : value
  }
  if (typeof next.avatar === 'string' && next.avatar !== '' && !/^(https?:\/\/|\/)/i.test(next.avatar)) refuse('头像地址不正确')
  if (next.nick_name === '') refuse('昵称不能为空')
  if (b.gender !== undefined && b.gender !== null) {
    if (b.gender !== 0 && b.gender !== 1) refuse('性别不正确')
    next.gender = b.gender
  }
  const columns = Object.keys(next)
  if (columns.length === 0) return
  // Column names come from the fixed table above, never from the request.
  const sets = columns.map((c) => `${c} = @${c}`).join(', ')
  ctx.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...next, id: user.id })
}

/** The `UserCertify` record of a driver; every field empty before the first upload. */
export function certifyJson(ctx: ServerContext, userId: number) {
  const r = ctx.db.prepare('SELECT * FROM user_certify WHERE user_id = ?').get(userId) as Record<string, string | number> | undefined
  const t = (column: string) => (r && typeof r[column] === 'string' ? (r[column] as string) : '')
  return {
    certId: r ? (r.cert_id as number) : 0,
    userId,
    idCardUuid: t('id_card_uuid'),
    idCardName: t('id_card_name'),
    idCardNum: t('id_card_num'),
    idCardPhoto1: t('id_card_photo1'),
    idCardPhoto2: t('id_card_photo2'),
    taxiUuid: t('taxi_uuid'),
    taxiOwnerName: t('taxi_owner_name'),
    taxiQualificationNum: t('taxi_qualification_num'),
    taxiPermitNum: t('taxi_permit_num'),
    taxiVinNum: t('taxi_vin_num'),
    taxiType: t('taxi_type'),
    taxiCompany: t('taxi_company'),
    taxiPhoto1: t('taxi_photo1'),
    carUuid: t('car_uuid'),
    carModel: t('car_model'),
    carNumber: t('car_number'),
    carVinNum: t('car_vin_num'),
    carBuyDate: t('car_buy_date'),
    carPhoto1: t('car_photo1'),
    carPhoto2: t('car_photo2'),
  }
}
