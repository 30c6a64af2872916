import { v1 as uuidv1 } from 'uuid'
import { config } from '@/config'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { TextUtil } from './TextUtil'

const RESIZE = '?x-oss-process'

/** Re-encodes a photo as JPEG; yields null when the platform produced nothing. */
export interface ImageCompressor {
  compress(file: File, options: { minWidth: number; minHeight: number; quality: number; name: string }): Promise<File | null>
}

/** The size a photo is scaled down to so that it still covers the minimum bounds; never enlarged. */
export function coverSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const ratio = Math.min(width / minWidth, height / minHeight)
  if (!(ratio > 1)) return { width, height }
  return { width: Math.round(width / ratio), height: Math.round(height / ratio) }
}

/** Browser compressor: decode with the photo's orientation applied, scale, draw, re-encode. */
export const canvasCompressor: ImageCompressor = {
  async compress(file, { minWidth, minHeight, quality, name }) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    try {
      const size = coverSize(bitmap.width, bitmap.height, minWidth, minHeight)
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(bitmap, 0, 0, size.width, size.height)
      // A canvas keeps pixels only, so the new file carries none of the photo's metadata.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      return blob ? new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() }) : null
    } finally {
      bitmap.close()
    }
  },
}

let compressor: ImageCompressor = canvasCompressor

export interface CompressedPhoto {
  file: File
  /** The compressor produced nothing, so `file` is the photo as it was picked (the driver is told). */
  empty: boolean
}

export function setImageCompressor(next: ImageCompressor): void {
  compressor = next
}

/** Whether an address points into the photo bucket (the local server's "/oss/" when none is set). */
function isBucketAddress(url: string): boolean {
  const host = config.ossBucketHost
  if (host === '') return url.startsWith(`${config.serverOrigin}/oss/`)
  try {
    return url.includes(new URL(host.includes('://') ? host : `https://${host}`).host)
  } catch {
    return url.includes(host)
  }
}

export const ImageUtil = {
  /** The object-storage address of a resized copy; other addresses come back unchanged. */
  alSize(url: string, height: number, width: number): string {
    if (TextUtil.isEmpty(url) || url.includes(RESIZE) || !isBucketAddress(url)) return url
    return `${url}${RESIZE}=image/resize,w_${width},h_${height}`
  },

  /** The path with its file name replaced by a new version-1 UUID, keeping folder and extension. */
  renamed(path: string): string {
    const slash = path.lastIndexOf('/')
    const dot = path.lastIndexOf('.')
    const extension = dot > slash ? path.slice(dot) : ''
    return `${path.slice(0, slash + 1)}${uuidv1()}${extension}`
  },

  /**
   * A JPEG (quality 90) of the photo scaled to cover the minimum bounds, named by a new UUID.
   * Yields the photo itself when the compressor produced nothing or failed (only logged).
   */
  async compressFile(file: File, minWidth: number, minHeight: number): Promise<CompressedPhoto> {
    try {
      const compressed = await compressor.compress(file, { minWidth, minHeight, quality: 0.9, name: ImageUtil.renamed(file.name) })
      return compressed ? { file: compressed, empty: false } : { file, empty: true }
    } catch (error) {
      AppGlobalVar.logger?.d(`compressFile ${error instanceof Error ? error.message : String(error)}`)
    }
    return { file, empty: false }
  },
}
