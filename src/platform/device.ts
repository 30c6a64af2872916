/** Device services: package information, platform test, clipboard, URL launcher and process exit. */
import { config } from '@/config'

export interface PackageInfo {
  buildNumber: string
  version: string
}

export interface DeviceServices {
  packageInfo(): Promise<PackageInfo>
  readonly isAndroid: boolean
  readonly isNative: boolean
  clipboard(text: string): Promise<void>
  /** Opens an address outside the app (maps, "tel:", downloads); yields whether it could. */
  launch(url: string): Promise<boolean>
  exitApp(): void
}

export const webDevice: DeviceServices = {
  packageInfo: () => Promise.resolve({ buildNumber: config.buildNumber, version: config.versionName }),
  get isAndroid() {
    return typeof navigator !== 'undefined' && /android/i.test(navigator.userAgent)
  },
  isNative: false,
  async clipboard(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Older WebViews have no async clipboard: copy through a hidden text area.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    document.execCommand('copy')
    area.remove()
  },
  launch(url) {
    if (url.startsWith('tel:') || url.startsWith('sms:')) {
      location.href = url
      return Promise.resolve(true)
    }
    // With "noopener" the browser gives no window handle back, so there is nothing more to check.
    window.open(url, '_blank', 'noopener')
    return Promise.resolve(true)
  },
  exitApp() {
    // A web page cannot end its process; the shell shows its closing screen instead.
  },
}

let current: DeviceServices = webDevice

/** The device services in use; tests replace them with `setDevice`. */
export const device: DeviceServices = new Proxy({} as DeviceServices, {
  get: (_target, prop: keyof DeviceServices) => {
    const value = current[prop]
    return typeof value === 'function' ? value.bind(current) : value
  },
})

export function setDevice(services: DeviceServices): void {
  current = services
}
