/**
 * QR decoding of a canvas: the browser's BarcodeDetector where it reads QR codes (Android Chrome),
 * otherwise ZXing, which is loaded only when the scanner first needs it.
 */
export type Decode = (canvas: HTMLCanvasElement) => Promise<string | null>

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

let loading: Promise<Decode> | null = null

async function nativeDecoder(): Promise<Decode | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (canvas) => {
      const found = await detector.detect(canvas)
      return found.length > 0 ? found[0].rawValue : null
    }
  } catch {
    return null
  }
}

async function zxingDecoder(): Promise<Decode> {
  const [{ BrowserQRCodeReader }, { NotFoundException, ChecksumException, FormatException }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ])
  const reader = new BrowserQRCodeReader()
  return async (canvas) => {
    try {
      return reader.decodeFromCanvas(canvas).getText()
    } catch (error) {
      // No readable code in this frame: the normal case while the driver aims.
      if (error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException) return null
      throw error
    }
  }
}

export function loadDecoder(): Promise<Decode> {
  loading ??= nativeDecoder().then((native) => native ?? zxingDecoder())
  // A failed load (offline, say) may be tried again by the next scanner.
  loading.catch(() => (loading = null))
  return loading
}
