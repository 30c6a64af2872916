/*
 * Reads QR codes in the browser, from the live camera or from a single picture, with one shared
 * decoder. Starting opens the camera, waits for the decoder and then runs a loop that copies the
 * scan area of a frame to a canvas and passes new texts to the caller. The stream, timer and last
 * text live in the closure, so each scanner has its own. Disposal is final: a later start gives
 * the camera straight back.
 */
import { cropRegion } from './cropRegion'
import { loadDecoder, type Decode } from './decoder'
import type { ScanOptions, ScannerView } from './ScannerView'

/** Time between two decoded frames; fast enough to feel instant, light on a phone's battery. */
const FRAME_GAP_MS = 150
/** The same text is reported again only after this pause (an empty code would toast every frame). */
const REPEAT_GAP_MS = 2000
/** Gallery pictures are scaled down to this longest side before decoding. */
const MAX_PICTURE_SIDE = 1600

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

/** The web scanner: getUserMedia for the camera, the track's torch constraint, a canvas per frame. */
export function createWebScanner(): ScannerView {
  let stream: MediaStream | null = null
  let videoEl: HTMLVideoElement | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  let torchOn = false
  let last: { text: string; at: number } | null = null
  const canvas = document.createElement('canvas')

  // Clears each reference as it goes, so a second call finds nothing left to stop.
  function release(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    if (videoEl) videoEl.srcObject = null
  }

  async function decodeFrame(decode: Decode, video: HTMLVideoElement, options: ScanOptions): Promise<void> {
    // Until the first frame arrives the video's size may be 0, which cropRegion would divide by.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return
    const size = { width: video.videoWidth, height: video.videoHeight }
    const region = options.region?.()
    const crop = region ? cropRegion(size, video.getBoundingClientRect(), region) : { x: 0, y: 0, ...size }
    canvas.width = crop.width
    canvas.height = crop.height
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return
    context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height)
    const text = await decode(canvas)
    if (text === null || disposed) return
    const now = Date.now()
    // A repeat does not refresh the time: a code held in view since 0 ms is dropped at 1900 ms and
    // reported again at 2100 ms. Only the latest text is remembered, so another code in between
    // lifts the pause.
    if (last && last.text === text && now - last.at < REPEAT_GAP_MS) return
    last = { text, at: now }
    options.onResult(text)
  }

  return {
    async start(video, options) {
      const opened = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment' } })
      if (disposed) {
        // The screen closed while the camera was opening: give it back at once.
        opened.getTracks().forEach((track) => track.stop())
        return
      }
      stream = opened
      videoEl = video
      video.muted = true
      video.playsInline = true
      video.srcObject = opened
      await video.play().catch(() => undefined)
      const decode = await loadDecoder()
      // The next timer is set only after a decode has ended, so two frames never use the shared
      // canvas at once.
      const loop = async () => {
        timer = null
        if (disposed) return
        try {
          await decodeFrame(decode, video, options)
        } finally {
          // In the finally block, so a frame whose decoding throws does not end the scanning.
          if (!disposed) timer = setTimeout(() => void loop(), FRAME_GAP_MS)
        }
      }
      if (!disposed) void loop()
    },

    hasTorch() {
      const track = stream?.getVideoTracks()[0]
      const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined
      return capabilities?.torch === true
    },

    async toggleTorch() {
      const track = stream?.getVideoTracks()[0]
      if (!track || !this.hasTorch()) return false
      const next = !torchOn
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      // Set after the constraint is applied; a rejected switch leaves the old state.
      torchOn = next
      return torchOn
    },

    async scanImage(picture) {
      const bitmap = await createImageBitmap(picture)
      try {
        // A 4000 × 3000 picture gets scale 0.4 and becomes 1600 × 1200; smaller ones are never
        // enlarged. The lower bound of 1 below keeps a very thin picture from rounding to a side
        // of 0.
        const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height))
        const picCanvas = document.createElement('canvas')
        picCanvas.width = Math.max(1, Math.round(bitmap.width * scale))
        picCanvas.height = Math.max(1, Math.round(bitmap.height * scale))
        picCanvas.getContext('2d')?.drawImage(bitmap, 0, 0, picCanvas.width, picCanvas.height)
        return (await (await loadDecoder())(picCanvas)) ?? ''
      } finally {
        bitmap.close()
      }
    },

    dispose() {
      // A start or decode still waiting sees this flag when it resumes.
      disposed = true
      release()
    },
  }
}
