/**
 * The one place that changes the driver's session. Token, user record and balance are written to
 * the application state, the preference store and the "token" header together.
 */
import { AppGlobalVar, emptyUserInfo } from './AppGlobalVar'
import { PrefKeys } from './prefKeys'
import { update } from './updates'
import { RetrofitDio } from '@/http/RetrofitDio'
import { RequestFailure } from '@/http/RequestFailure'
import { MoneyApiClient } from '@/http/api/MoneyApiClient'
import { UserInfoApiClient } from '@/http/api/UserInfoApiClient'
import { MoneyUtil } from '@/money/MoneyUtil'
import type { AppUserInfo } from '@/records'
import { isJsonObject } from '@/records/reader'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { TextUtil } from '@/util/TextUtil'

const BALANCE_PATH = '/user-money/total'

/** Preference writes are started, not awaited: the in-memory state is the source of truth. */
function persist(write: Promise<void>): void {
  write.catch((error: unknown) => AppGlobalVar.logger?.e(`preference write failed: ${String(error)}`))
}

/** The "my" tab redraws its user area through the named update; with no tab nothing listens. */
function redrawUserArea(): void {
  update('topUserInfoArea')
}

function setToken(token: string): void {
  persist(AppGlobalVar.sp.setString(PrefKeys.token, token))
  AppGlobalVar.token = token
  RetrofitDio.setHeader('token', token)
}

/** A balance part: any JSON number (a whole 10 arrives as an integer and must count too). */
function balancePart(payload: Record<string, unknown>, key: string): number {
  const value = payload[key]
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RequestFailure('decode', BALANCE_PATH, new TypeError(`"${key}" is not a number`))
  }
  return value
}

/** The session whose balance `AppGlobalVar.money` holds (restored at start-up or fetched), or none. */
let balanceOwner: string | null = null

export class UserInfoUtil {
  /** True when the shown balance is this session's: stored by an earlier run or fetched in this one. */
  static isMoneyKnown(): boolean {
    return balanceOwner !== null && TextUtil.isNoEmpty(balanceOwner) && balanceOwner === AppGlobalVar.token
  }

  /** Start-up found a stored balance for the stored session. */
  static restoredMoney(): void {
    balanceOwner = AppGlobalVar.token
  }

  static isLogin(): boolean {
    return TextUtil.isNoEmpty(AppGlobalVar.token)
  }

  /** Stores a log-in or refresh answer; an empty token keeps the current session token. */
  static save(answer: AppUserInfo): void {
    if (TextUtil.isNoEmpty(answer.token)) setToken(answer.token)
    AppGlobalVar.userInfo = answer.userInfo
    persist(AppGlobalVar.sp.setString(PrefKeys.userInfo, JSON.stringify(answer.userInfo.toJson())))
    redrawUserArea()
    // Not awaited; the client has already shown the notice of a failed refresh.
    UserInfoUtil.syncUserMoney().catch(() => undefined)
  }

  /** Ends the session. The shown balance keeps its value; screens show it only while logged in. */
  static exit(): void {
    setToken('')
    balanceOwner = null
    AppGlobalVar.userInfo = emptyUserInfo()
    persist(AppGlobalVar.sp.setString(PrefKeys.userInfo, ''))
    persist(AppGlobalVar.sp.setDouble(PrefKeys.userMoney, 0))
    redrawUserArea()
  }

  /**
   * Refreshes the balance (paid + given, added exactly). False when nobody is logged in; fails
   * when the call fails or the answer has no numeric amounts, leaving the previous balance.
   */
  static async syncUserMoney(): Promise<boolean> {
    if (TextUtil.isEmpty(AppGlobalVar.token)) return false
    const session = AppGlobalVar.token
    const payload = await new MoneyApiClient(new RetrofitDio().get()).userTotalMoney()
    if (!isJsonObject(payload)) throw new RequestFailure('decode', BALANCE_PATH, new TypeError('the balance is not an object'))
    const total = Number.parseFloat(MoneyUtil.combineMoney(balancePart(payload, 'userMoney'), balancePart(payload, 'userGiveMoney')))
    // A session that ended or changed meanwhile must not get the old session's balance.
    if (AppGlobalVar.token !== session) return false
    AppGlobalVar.money.value = total
    balanceOwner = session
    persist(AppGlobalVar.sp.setDouble(PrefKeys.userMoney, total))
    return true
  }

  /** Refreshes the user record without a waiting box; nothing happens while logged out. */
  static async quietSyncFromServer(): Promise<void> {
    if (TextUtil.isEmpty(AppGlobalVar.token)) return
    UserInfoUtil.save(await new UserInfoApiClient(new RetrofitDio().get()).getUserInfo())
  }

  /** Refreshes the user record under the waiting box (after a phone change). */
  static async syncFromServer(): Promise<void> {
    if (TextUtil.isEmpty(AppGlobalVar.token)) return
    const answer = await PopupDialog.centerShow(() => new UserInfoApiClient(new RetrofitDio().get()).getUserInfo())
    UserInfoUtil.save(answer)
  }
}
