import { noticeStore, type ToastPosition } from './noticeStore'

function _show(message: string, position: ToastPosition): void {
  noticeStore.show({ kind: 'toast', message, position })
}

export const AppToast = {
  centerShow(message: string): void {
    _show(message, 'center')
  },
  /** The fixed "copied" toast near the bottom edge. */
  bottomCenter(): void {
    _show('复制成功', 'bottom')
  },
}
