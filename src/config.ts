/**
 * Every setting of the app, read once from the build's environment (VITE_… variables, see .env.example).
 * Nothing secret is compiled in by default.
 */
const env = import.meta.env

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function flag(value: unknown, fallback: boolean): boolean {
  const v = text(value)
  return v === '' ? fallback : v === 'true' || v === '1'
}

/** A non-negative amount in yuan; anything else gives the fallback. */
function amount(value: unknown, fallback: number): number {
  const v = text(value)
  const n = Number(v)
  return v !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:8080'
}

export const config = {
  /** Origin of the API and web host; the app's own origin unless the build names another. */
  get serverOrigin(): string {
    return text(env.VITE_SERVER_ORIGIN, pageOrigin()).replace(/\/+$/, '')
  },
  /** Build number sent as "versionCode" and compared by the upgrade check. */
  buildNumber: text(env.VITE_BUILD_NUMBER, '1'),
  versionName: text(env.VITE_VERSION_NAME, typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'),
  wechatAppId: text(env.VITE_WECHAT_APP_ID),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK),
  amapAndroidKey: text(env.VITE_AMAP_ANDROID_KEY),
  amapIosKey: text(env.VITE_AMAP_IOS_KEY),
  /** AMap JS API key and security code; without them the map tab uses the offline map. */
  amapWebKey: text(env.VITE_AMAP_WEB_KEY),
  amapSecurityCode: text(env.VITE_AMAP_SECURITY_CODE),
  /**
   * Without an AMap key: an XYZ raster tile server for the offline map ("https://…/{z}/{x}/{y}.png")
   * and the attribution its operator requires. Empty: a schematic map without tiles.
   */
  mapTileUrl: text(env.VITE_MAP_TILE_URL),
  mapTileAttribution: text(env.VITE_MAP_TILE_ATTRIBUTION),
  /** Object storage: bucket host that receives the form upload, bucket name and key id. */
  ossBucketHost: text(env.VITE_OSS_BUCKET_HOST),
  ossBucketName: text(env.VITE_OSS_BUCKET_NAME, 'ozvel-demo'),
  ossAccessKeyId: text(env.VITE_OSS_ACCESS_KEY_ID),
  /** Address that signs upload policies on the server; the default is the local server's. */
  ossSignUrl: text(env.VITE_OSS_SIGN_URL, '/kovo-api/oss/policy'),
  /** Only for back-ends without a signing address: sign in the app (off unless a secret is given). */
  ossAccessKeySecret: text(env.VITE_OSS_ACCESS_KEY_SECRET),
  ossPolicyTtlSeconds: Number(text(env.VITE_OSS_POLICY_TTL_SECONDS, '600')),
  customerServicePhone: text(env.VITE_SERVICE_PHONE, '400-820-8820'),
  /** The notice line at the foot of the settings screen. */
  settingsFooterText: text(env.VITE_SETTINGS_FOOTER, 'Ozvel充电 · 绿色出行 安心充电'),
  /** Least balance (元) a charging session may start with; the local server refuses a start below it too. */
  minStartBalance: amount(env.VITE_MIN_START_BALANCE, 5),
  /** The test-payment sheet stands in for the WeChat and Alipay SDKs; production builds leave it out. */
  paymentSandbox: flag(env.VITE_PAY_SANDBOX, env.DEV || env.MODE === 'test' || env.MODE === 'demo'),
} as const

export type AppConfig = typeof config
