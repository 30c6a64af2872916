import { noticeStore, overlayStore } from './noticeStore'
import TipDialogView from './views/TipDialogView.vue'

/** The optional action of a tip dialog; the callback decides whether the dialog closes. */
export interface TipDialogButton {
  text: string
  onTap: () => void
}

export const CommonDialog = {
  /** A modal tip with a title and content; without `rightBtn` it has no buttons at all. */
  showTip(title: string, content: string, rightBtn?: TipDialogButton): void {
    overlayStore.open('dialog', TipDialogView, { title, content, rightBtn })
  },
  /** The top notice bar (2 s): server and payment failures. */
  showSnackBar(title: string, message: string): void {
    noticeStore.show({ kind: 'snack', title, message })
  },
  /** The toolkit's plain bottom snack bar (3 s) used by a few log-in and profile messages. */
  showBottomSnackBar(title: string, message: string): void {
    noticeStore.show({ kind: 'bottomSnack', title, message })
  },
}
