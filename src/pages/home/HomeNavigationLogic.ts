/**
 * The home screen's controller: the selected tab, and the start-up chores once the home screen exists.
 * Timeline from creation: 0 s user record and balance refresh; 0.8 s upgrade check and privacy check;
 * 1.8 s the privacy statement when it was never accepted; 5 s the server configuration stored for the
 * next start (the running app keeps the configuration it started with).
 */
import { ref, watch } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { PrefKeys } from '@/core/prefKeys'
import { UserInfoUtil } from '@/core/UserInfoUtil'
import { RetrofitDio } from '@/http/RetrofitDio'
import { CommonApiClient } from '@/http/api/CommonApiClient'
import { PrivacyStatement } from '@/ui/privacy/PrivacyStatement'
import { UpgradeDialog } from '@/ui/upgrade/UpgradeDialog'

export const UPGRADE_CHECK_DELAY_MS = 800
export const PRIVACY_DELAY_MS = 1000
export const CONFIG_PULL_DELAY_MS = 5000
/** Position of the "my" tab in the bottom bar (the scan button's placeholder is position 2). */
export const MY_TAB = 4

/** Where the selected tab is kept for a reload of the page (the route stack is kept beside it). */
export const TAB_STORAGE_KEY = 'ozvel.home.tab'
const TABS = [0, 1, 3, 4]

/** The tab the driver had open before the page was reloaded, or the first one. */
export function restoredTab(): number {
  try {
    const tab = Number(sessionStorage.getItem(TAB_STORAGE_KEY))
    return TABS.includes(tab) ? tab : 0
  } catch {
    return 0
  }
}

/** A failed refresh has already been shown by the HTTP client; the home screen adds nothing. */
const ignore = (): void => undefined

export class HomeNavigationLogic {
  /** Position of the page on screen (the bar's placeholder has position 2 and is never selected). */
  readonly currentTab = ref(restoredTab())
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private closed = false
  // A reload brings back the stack of open screens; going back from them lands on the same tab.
  private readonly stopKeepingTab = watch(this.currentTab, (tab) => {
    try {
      sessionStorage.setItem(TAB_STORAGE_KEY, String(tab))
    } catch {
      // Without session storage a reload starts on the first tab.
    }
  })

  onInit(): void {
    this._requestSyncServiceData()
    this.later(UPGRADE_CHECK_DELAY_MS, () => {
      void UpgradeDialog.checkVersion()
      this._checkPrivacyStatement()
    })
  }

  onClose(): void {
    this.closed = true
    this.stopKeepingTab()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  _requestSyncServiceData(): void {
    UserInfoUtil.quietSyncFromServer().catch(ignore)
    UserInfoUtil.syncUserMoney().catch(ignore)
    this.later(CONFIG_PULL_DELAY_MS, () => void this._pullConfigToLocal())
  }

  async _pullConfigToLocal(): Promise<void> {
    let json: string
    try {
      json = JSON.stringify((await new CommonApiClient(new RetrofitDio().get()).getSysConfig()).toJson())
    } catch {
      return
    }
    if (this.closed) return
    AppGlobalVar.sp.setString(PrefKeys.sysConfig, json).catch((e: unknown) => AppGlobalVar.logger?.e(`sysConfig not stored: ${String(e)}`))
  }

  _checkPrivacyStatement(): void {
    if (AppGlobalVar.sp.getBool(PrefKeys.isReadPrivacy) === true) return
    this.later(PRIVACY_DELAY_MS, () => PrivacyStatement.show())
  }

  private later(ms: number, run: () => void): void {
    if (this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) run()
    }, ms)
    this.timers.add(timer)
  }
}
