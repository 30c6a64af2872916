/**
 * The shells' scanner: ML Kit through the barcode-scanning plugin. The plugin draws the camera picture
 * behind the WebView and reports the codes it reads; the torch is the plugin's; a gallery picture is
 * picked with the Camera plugin and read by ML Kit from its file.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { CameraSource } from '@capacitor/camera'
import { pickPhoto } from '../native/imagePicker'
import type { ScannerView } from './ScannerView'

/** The same text is reported again only after this pause, as on the web. */
const REPEAT_GAP_MS = 2000
/** A code may reach this far past the scan box (a fraction of its size), as on the web. */
const REGION_MARGIN = 0.25

/**
 * Whether a code lies in the scan box. ML Kit gives its corners in device pixels of the camera view,
 * which fills the WebView; a code without corners is taken.
 */
export function insideRegion(corners: number[][] | undefined, region: DOMRect | null, pixelRatio: number): boolean {
  if (!corners || corners.length === 0 || !region) return true
  const growX = region.width * REGION_MARGIN
  const growY = region.height * REGION_MARGIN
  return corners.every(
    ([x, y]) => x / pixelRatio >= region.left - growX && x / pixelRatio <= region.right + growX && y / pixelRatio >= region.top - growY && y / pixelRatio <= region.bottom + growY,
  )
}

export function createNativeScanner(): ScannerView {
  let disposed = false
  let scanning = false
  let torch = false
  let torchOn = false
  let last: { text: string; at: number } | null = null
  const handles: PluginListenerHandle[] = []

  function release(): void {
    const wasScanning = scanning
    scanning = false
    handles.splice(0).forEach((h) => void h.remove())
    if (wasScanning) void BarcodeScanner.stopScan().catch(() => undefined)
  }

  return {
    drawsBehindPage: true,

    async start(_video, options) {
      handles.push(
        await BarcodeScanner.addListener('barcodesScanned', (event) => {
          if (disposed) return
          const code = event.barcodes[0]
          if (code && !insideRegion(code.cornerPoints, options.region?.() ?? null, globalThis.devicePixelRatio || 1)) return
          const text = code?.rawValue ?? ''
          const now = Date.now()
          if (last && last.text === text && now - last.at < REPEAT_GAP_MS) return
          last = { text, at: now }
          options.onResult(text)
        }),
      )
      if (disposed) return release()
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] })
      scanning = true
      // The screen closed while the camera was opening: give it back at once.
      if (disposed) return release()
      torch = await BarcodeScanner.isTorchAvailable().then(
        (r) => r.available,
        () => false,
      )
    },

    hasTorch: () => torch,

    async toggleTorch() {
      if (!torch || !scanning) return false
      await BarcodeScanner.toggleTorch()
      torchOn = await BarcodeScanner.isTorchEnabled().then(
        (r) => r.enabled,
        () => !torchOn,
      )
      return torchOn
    },

    scanImage() {
      // ML Kit reads pictures from files only; the screen uses `pickAndScanImage` here.
      return Promise.reject(new Error('pictures are picked through pickAndScanImage'))
    },

    async pickAndScanImage() {
      const photo = await pickPhoto(CameraSource.Photos)
      if (!photo || disposed) return null
      const path = photo.path ?? photo.webPath
      if (!path) return ''
      const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path, formats: [BarcodeFormat.QrCode] })
      return barcodes[0]?.rawValue ?? ''
    },

    dispose() {
      disposed = true
      release()
    },
  }
}
