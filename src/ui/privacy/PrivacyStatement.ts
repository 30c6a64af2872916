/**
 * The privacy statement shown until the driver accepts it. Accepting stores "sp_is_read_privacy";
 * declining ends the app on a phone, and on the web (where a page cannot end itself) covers it with a
 * closing screen from which the statement can be read again.
 */
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { PrefKeys } from '@/core/prefKeys'
import { device } from '@/platform/device'
import { overlayStore } from '@/ui/notices/noticeStore'
import { openAgreement } from './agreements'
import PrivacyClosedView from './PrivacyClosedView.vue'
import PrivacyStatementView from './PrivacyStatementView.vue'

let shownId: number | null = null
/** Work that needs the driver's consent (positioning), waiting for "同意". */
let afterConsent: Array<() => void> = []

function closeStatement(): void {
  if (shownId !== null) overlayStore.close(shownId)
  shownId = null
}

export const PrivacyStatement = {
  /** True once the driver pressed "同意" (on this or an earlier start). */
  isAccepted(): boolean {
    return AppGlobalVar.sp.getBool(PrefKeys.isReadPrivacy) === true
  },

  /**
   * Runs `work` now when the statement was accepted before, otherwise right after "同意". Personal data
   * (the phone's position) is only taken once the driver has agreed to the privacy statement.
   */
  whenAccepted(work: () => void): void {
    if (PrivacyStatement.isAccepted()) work()
    else afterConsent.push(work)
  },

  /** Shows the statement dialog and returns at once. */
  show(): void {
    if (shownId !== null && overlayStore.items.some((o) => o.id === shownId)) return
    shownId = overlayStore.open('dialog', PrivacyStatementView, {
      onAgree: () => PrivacyStatement._agree(),
      onDecline: () => PrivacyStatement._decline(),
      onUserProtocol: () => PrivacyStatement._openUserProtocol(),
      onPrivateProtocol: () => PrivacyStatement._openPrivateProtocol(),
    })
  },

  _agree(): void {
    closeStatement()
    AppGlobalVar.sp.setBool(PrefKeys.isReadPrivacy, true).catch((e: unknown) => AppGlobalVar.logger?.e(`privacy flag not stored: ${String(e)}`))
    const waiting = afterConsent
    afterConsent = []
    waiting.forEach((work) => work())
  },

  /** Nothing is stored, so the statement comes again at the next start. */
  _decline(): void {
    closeStatement()
    if (device.isNative) {
      device.exitApp()
      return
    }
    let id = 0
    id = overlayStore.open('dialog', PrivacyClosedView, {
      onReadAgain: () => {
        overlayStore.close(id)
        PrivacyStatement.show()
      },
    })
  },

  _openUserProtocol(): void {
    closeStatement()
    void openAgreement('user')
  },

  _openPrivateProtocol(): void {
    closeStatement()
    void openAgreement('privacy')
  },
}
