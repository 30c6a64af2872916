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
          const text = event.barcodes[0]?.rawValue ?? ''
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
