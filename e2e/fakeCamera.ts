/**
 * A Y4M clip for Chromium's fake camera showing a QR code in the middle of a light frame. The clip
 * is written at test time into a temporary folder; Chromium loops it.
 */
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export const CAMERA_WIDTH = 640
export const CAMERA_HEIGHT = 480
const FRAMES = 2
const LIGHT = 200
const DARK = 30

/** The luma plane: the code's modules, `moduleSize` pixels each, with a four-module quiet zone. */
function lumaPlane(text: string | null, moduleSize: number): Buffer {
  const y = Buffer.alloc(CAMERA_WIDTH * CAMERA_HEIGHT, LIGHT)
  if (text === null) return y
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = modules.size * moduleSize
  const left = Math.floor((CAMERA_WIDTH - side) / 2)
  const top = Math.floor((CAMERA_HEIGHT - side) / 2)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let dy = 0; dy < moduleSize; dy++) {
        const start = (top + row * moduleSize + dy) * CAMERA_WIDTH + left + col * moduleSize
        y.fill(DARK, start, start + moduleSize)
      }
    }
  }
  return y
}

/** Writes the clip; without a text the frames are blank (a camera pointed at a wall). */
export function writeQrY4m(file: string, text: string | null, moduleSize = 4): void {
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const chroma = Buffer.alloc((CAMERA_WIDTH / 2) * (CAMERA_HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), lumaPlane(text, moduleSize), chroma])
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}
