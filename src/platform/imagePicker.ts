/** The image picker: one photo from the camera or the gallery, or none when the driver backs out. */
export type ImageSource = 'camera' | 'gallery'

export interface ImagePicker {
  pick(source: ImageSource): Promise<File | null>
}

/** The web picker: a file input; "capture" asks mobile browsers to open the camera. */
export const webImagePicker: ImagePicker = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const finish = (file: File | null) => {
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true })
      input.addEventListener('cancel', () => finish(null), { once: true })
      document.body.appendChild(input)
      input.click()
    })
  },
}

let current: ImagePicker = webImagePicker

export function imagePicker(): ImagePicker {
  return current
}

export function setImagePicker(picker: ImagePicker): void {
  current = picker
}
