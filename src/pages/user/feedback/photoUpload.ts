import { PopupDialog } from '@/ui/notices/PopupDialog'
import { AliYunOss } from '@/util/AliYunOss'
import { ImageUtil } from '@/util/ImageUtil'

/** Compresses a picked photo to cover the bounds and uploads it under the loading overlay; null on failure. */
export function compressAndUpload(file: File, minWidth: number, minHeight: number): Promise<string | null> {
  return PopupDialog.centerShow(async () => AliYunOss.upload(await ImageUtil.compressFile(file, minWidth, minHeight)))
}
