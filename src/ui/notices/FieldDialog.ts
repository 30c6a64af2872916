import { defineAsyncComponent } from 'vue'
import { overlayStore } from './noticeStore'

// Loaded when first asked for: the dialog's icon font is no part of the first screen.
const FieldDialogView = defineAsyncComponent(() => import('./views/FieldDialogView.vue'))

export const FieldDialog = {
  /** Asks for a nickname; the callback gets the text as entered once it is not blank. */
  show(onConfirm: (text: string) => void): void {
    overlayStore.open('dialog', FieldDialogView, { onConfirm })
  },
}
