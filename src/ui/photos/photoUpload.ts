import { AppToast } from '@/ui/notices/AppToast'
import { PopupDialog } from '@/ui/notices/PopupDialog'
import { AliYunOss } from '@/util/AliYunOss'
import { ImageUtil } from '@/util/ImageUtil'

/**
 * Compresses a picked photo to cover the bounds and uploads it under the loading overlay; null on
 * failure, which the driver is told about (the tile or avatar keeps what it had).
 */
export async function compressAndUpload(file: File, minWidth: number, minHeight: number): Promise<string | null> {
  const address = await PopupDialog.centerShow(async () => {
    const compressed = await ImageUtil.compressFile(file, minWidth, minHeight)
    if (compressed.empty) AppToast.centerShow('图片压缩失败')
    return AliYunOss.upload(compressed.file)
  })
  if (address === null) AppToast.centerShow('图片上传失败')
  return address
}
