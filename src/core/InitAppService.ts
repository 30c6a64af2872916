/**
 * Loads the application state at start-up: package information, preference store, session, balance,
 * cached configuration, headers and logger, then starts the WeChat registration without waiting.
 */
import { AppGlobalVar } from './AppGlobalVar'
import { createLogger } from './logger'
import { PrefKeys } from './prefKeys'
import { UserInfoUtil } from './UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { SysConfig, UserInfo } from '@/records'
import { TextUtil } from '@/util/TextUtil'
import { device } from '@/platform/device'
import { openPreferences, type PreferenceStore } from '@/platform/preferences'
import { wechatSdk } from '@/platform/wechat'
import { config } from '@/config'
import { emptyUserInfo } from './AppGlobalVar'

function readUserInfo(raw: string | null): UserInfo {
  if (!TextUtil.isNoEmpty(raw)) return emptyUserInfo()
  try {
    return UserInfo.fromJson(JSON.parse(raw as string))
  } catch {
    return emptyUserInfo()
  }
}

/** A cached configuration that cannot be read falls back to the default one, like a missing entry. */
function readSysConfig(raw: string | null): SysConfig {
  if (raw === null) return new SysConfig()
  try {
    return SysConfig.fromJson(JSON.parse(raw))
  } catch {
    return new SysConfig()
  }
}

export class InitAppService {
  constructor(private readonly openStore: () => Promise<PreferenceStore> = openPreferences) {}

  async init(): Promise<InitAppService> {
    const info = await device.packageInfo()
    const platformName = device.isAndroid ? 'android' : 'ios'
    const sp = await this.openStore()
    AppGlobalVar.sp = sp
    AppGlobalVar.token = sp.getString(PrefKeys.token) ?? ''
    AppGlobalVar.userInfo = readUserInfo(sp.getString(PrefKeys.userInfo))
    RetrofitDio.replaceHeaders({ versionCode: info.buildNumber, platformName, token: AppGlobalVar.token })
    const storedMoney = sp.getDouble(PrefKeys.userMoney)
    AppGlobalVar.money.value = storedMoney ?? 0
    if (storedMoney !== null) UserInfoUtil.restoredMoney()
    AppGlobalVar.sysConfig = readSysConfig(sp.getString(PrefKeys.sysConfig))
    AppGlobalVar.logger = createLogger(import.meta.env.DEV || import.meta.env.MODE === 'demo')
    // The registration's outcome does not matter to start-up.
    void wechatSdk()
      .register(config.wechatAppId, config.wechatUniversalLink)
      .catch(() => false)
    return this
  }
}
