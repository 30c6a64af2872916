/**
 * The upgrade check: reads the version file from the server's web host with a plain client of its own
 * (no base address, no app headers, no envelope), compares the number published for this platform with
 * the app's build number and shows the upgrade dialog when the published one is higher. Every failure is
 * silent.
 */
import axios, { type AxiosInstance } from 'axios'
import { config } from '@/config'
import { device } from '@/platform/device'
import { VersionModel } from '@/records'
import { overlayStore } from '@/ui/notices/noticeStore'
import { AppToast } from '@/ui/notices/AppToast'
import { launchUrlToWithout } from '@/util/launch'
import UpgradeDialogView from './UpgradeDialogView.vue'

export const VERSION_FILE_PATH = '/static/download/version.json'

/** The check's own client; tests point its adapter at Node's http. */
export const upgradeClient: AxiosInstance = axios.create({ timeout: 10_000 })

let _isAlreadyDialog = false

/** Only web addresses and the store schemes are handed to the launcher, never script or file addresses. */
function isOpenableAddress(address: string): boolean {
  try {
    return ['http:', 'https:', 'itms-apps:', 'market:'].includes(new URL(address).protocol)
  } catch {
    return false
  }
}

/** The build number as a whole number, or null when the text is not one. */
function buildNumberOf(text: string): number | null {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null
}

export const UpgradeDialog = {
  /** True from the moment the dialog is drawn until the driver presses one of its controls. */
  get isAlreadyDialog(): boolean {
    return _isAlreadyDialog
  },

  /** The whole check; never fails towards the caller. */
  async checkVersion(origin: string = config.serverOrigin): Promise<void> {
    if (_isAlreadyDialog) return
    try {
      const response = await upgradeClient.get<unknown>(`${origin}${VERSION_FILE_PATH}`, { responseType: 'json' })
      const model = VersionModel.fromJson(response.data)
      const build = buildNumberOf(await UpgradeDialog._getCurrentVersion())
      if (build === null) return
      const android = device.isAndroid
      const newest = android ? model.androidNum : model.iosNum
      // A second check may have drawn the dialog while this one waited.
      if (build < newest && !_isAlreadyDialog) UpgradeDialog._showDialogUi(model, android)
    } catch {
      // No network, no file, a file that does not read as a version model: nothing to offer.
    }
  },

  async _getCurrentVersion(): Promise<string> {
    return (await device.packageInfo()).buildNumber
  },

  _showDialogUi(model: VersionModel, android: boolean): void {
    _isAlreadyDialog = true
    let id = 0
    id = overlayStore.open('dialog', UpgradeDialogView, {
      content: android ? model.androidContent : model.iosContent,
      mandatory: android ? model.androidMandatory : model.iosMandatory,
      onUpgrade: () => {
        _isAlreadyDialog = false
        void UpgradeDialog._startToDownAppPage(model, android)
      },
      onClose: () => {
        _isAlreadyDialog = false
        overlayStore.close(id)
      },
      // Closed some other way (the navigator clears overlays): a later check may offer it again.
      onGone: () => {
        _isAlreadyDialog = false
      },
    })
  },

  async _startToDownAppPage(model: VersionModel, android: boolean): Promise<void> {
    if (android) {
      if (isOpenableAddress(model.androidAddress) && !(await launchUrlToWithout(model.androidAddress))) AppToast.centerShow(`无法打开 ${model.androidAddress}`)
      return
    }
    if (isOpenableAddress(model.iosAddress)) {
      await device.launch(model.iosAddress).catch(() => false)
    }
  },

  /** Forgets a dialog left up by a test. */
  resetForTests(): void {
    _isAlreadyDialog = false
  },
}
