import { overlayStore } from './noticeStore'
import BottomChooseSheet from './views/BottomChooseSheet.vue'

export const BottomChooseDialog = {
  /** A bottom sheet of options; it stays open unless a callback (or a tap above it) closes it. */
  showOptions(texts: string[], callbacks: Array<() => void>): void {
    overlayStore.open('sheet', BottomChooseSheet, { texts, callbacks })
  },
}
