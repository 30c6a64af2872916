/**
 * Process-wide application state. Start-up fills every field but `userLocation` before the first view
 * is shown; after that only the session (UserInfoUtil) and the location service write it.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { SysConfig, UserInfo, type UserLocation } from '@/records'
import type { AppLogger } from './logger'
import type { PreferenceStore } from '@/platform/preferences'

export class AppUrl {
  /** Server origin + "/kovo-api"; set first thing at start-up, read once by the HTTP client. */
  static baseUrl = ''
}

export function emptyUserInfo(): UserInfo {
  return new UserInfo()
}

export class AppGlobalVar {
  static token = ''
  static userInfo: UserInfo = emptyUserInfo()
  /** Balance in yuan; the same observable object for the whole run, only its value changes. */
  static readonly money: Ref<number> = ref(0)
  static sysConfig: SysConfig = new SysConfig()
  /** Last fix of the phone, none until the first one. Observable so the map can follow it. */
  static readonly userLocationRef = shallowRef<UserLocation | null>(null)
  static logger: AppLogger
  static sp: PreferenceStore

  static get userLocation(): UserLocation | null {
    return AppGlobalVar.userLocationRef.value
  }

  static set userLocation(value: UserLocation | null) {
    AppGlobalVar.userLocationRef.value = value
  }
}
