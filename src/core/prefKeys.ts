/** The whole set of preference keys the app uses. */
export const PrefKeys = {
  token: 'token',
  userInfo: 'userInfo',
  userMoney: 'userMoney',
  sysConfig: 'sysConfig',
  isReadPrivacy: 'sp_is_read_privacy',
} as const
