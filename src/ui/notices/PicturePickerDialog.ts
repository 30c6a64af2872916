import { AppToast } from './AppToast'
import { BottomChooseDialog } from './BottomChooseDialog'
import { overlayStore } from './noticeStore'
import { imagePicker, type ImageSource } from '@/platform/imagePicker'

/** Shown when the camera or the library cannot open (a refused permission in a shell, say). */
export const PICKER_FAILED = '无法打开相机或相册,请检查权限设置'

async function _getXFileImage(onPicked: (file: File) => void, source: ImageSource): Promise<void> {
  let file: File | null
  try {
    file = await imagePicker().pick(source)
  } catch {
    AppToast.centerShow(PICKER_FAILED)
    return
  }
  // Backing out of the picker leaves the option sheet open.
  if (!file) return
  if (overlayStore.isOpen('sheet')) overlayStore.closeTop('sheet')
  onPicked(file)
}

export const PicturePickerDialog = {
  /** Camera or gallery; on the web the picked "path" is the picked file itself. */
  show(onPicked: (file: File) => void): void {
    BottomChooseDialog.showOptions(
      ['相机拍照', '相册选择', '取消'],
      [
        () => void _getXFileImage(onPicked, 'camera'),
        () => void _getXFileImage(onPicked, 'gallery'),
        () => {
          if (overlayStore.isOpen('sheet')) overlayStore.closeTop('sheet')
        },
      ],
    )
  },
}
