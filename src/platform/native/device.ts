/** Device services of the shells: App (package information, exit), Clipboard, Browser and AppLauncher. */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import type { DeviceServices, PackageInfo } from '../device'

const isWebAddress = (url: string) => /^https?:\/\//i.test(url)

export function createNativeDevice(): DeviceServices {
  let info: Promise<PackageInfo> | null = null
  return {
    packageInfo() {
      // The native app's own version name and build number (versionName/versionCode, CFBundle…).
      info ??= App.getInfo().then(
        (i) => ({ version: i.version, buildNumber: i.build }),
        (error: unknown) => {
          info = null
          throw error
        },
      )
      return info
    },
    isAndroid: Capacitor.getPlatform() === 'android',
    isNative: true,
    async clipboard(text) {
      await Clipboard.write({ string: text })
    },
    async launch(url) {
      if (isWebAddress(url)) {
        await Browser.open({ url })
        return true
      }
      // Other schemes (tel:, androidamap://, weixin://…) go to the app that handles them, if any.
      const { completed } = await AppLauncher.openUrl({ url })
      return completed
    },
    exitApp() {
      void App.exitApp()
    },
  }
}
