/**
 * Photo picking in the shells through the Camera plugin: the system camera or the photo library, one
 * picture, handed on as a File like the web's file input gives it.
 */
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import type { ImagePicker } from '../imagePicker'

/** The plugin rejects with these texts when the driver backs out of the camera or the library. */
const CANCELLED = /cancel/i

export async function photoFile(photo: Photo, name = 'photo'): Promise<File> {
  if (!photo.webPath) throw new Error('the picture has no address')
  const blob = await (await fetch(photo.webPath)).blob()
  const type = blob.type || `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`
  return new File([blob], `${name}.${photo.format}`, { type })
}

/** One picture of the source, or null when the driver backs out; other failures are passed on. */
export async function pickPhoto(source: CameraSource): Promise<Photo | null> {
  try {
    return await Camera.getPhoto({ source, resultType: CameraResultType.Uri, quality: 90, correctOrientation: true })
  } catch (error) {
    if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return null
    throw error
  }
}

export const nativeImagePicker: ImagePicker = {
  async pick(source) {
    const photo = await pickPhoto(source === 'camera' ? CameraSource.Camera : CameraSource.Photos)
    return photo ? photoFile(photo) : null
  },
}
