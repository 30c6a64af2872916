import { overlayStore } from './noticeStore'
import FieldDialogView from './views/FieldDialogView.vue'

export const FieldDialog = {
  /** Asks for a nickname; the callback gets the text as entered once it is not blank. */
  show(onConfirm: (text: string) => void): void {
    overlayStore.open('dialog', FieldDialogView, { onConfirm })
  },
}
