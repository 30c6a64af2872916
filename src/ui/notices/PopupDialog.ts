import { overlayStore } from './noticeStore'

export const PopupDialog = {
  /**
   * Runs the operation under the modal loading layer and yields its result; a failure removes the layer
   * and passes on. Overlapping calls keep the layer until the last one ends.
   */
  async centerShow<T>(operation: () => Promise<T>): Promise<T> {
    overlayStore.loading++
    try {
      return await operation()
    } finally {
      overlayStore.loading = Math.max(0, overlayStore.loading - 1)
    }
  },
}
