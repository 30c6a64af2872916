/**
 * The barcode scanner: camera picture in a video element, decoded texts as results, the torch, and
 * decoding a picture from the gallery with the same decoder. `dispose` releases the camera.
 */
export interface ScanOptions {
  /** The scan area on screen (client coordinates); codes outside it are not read. */
  region?: () => DOMRect | null
  onResult: (text: string) => void
}

export interface ScannerView {
  /**
   * True when the camera picture is drawn by the system behind the page (the shells' scanner): the
   * screen then makes itself see-through and leaves the video element empty.
   */
  readonly drawsBehindPage?: boolean
  /** Opens the camera into the video element and starts decoding; fails when the camera cannot open. */
  start(video: HTMLVideoElement, options: ScanOptions): Promise<void>
  /** Whether the open camera has a torch that can be switched. */
  hasTorch(): boolean
  /** Switches the torch; yields whether it is on now (false when there is none). */
  toggleTorch(): Promise<boolean>
  /** The text of the code in a picture, or "" when it holds none. */
  scanImage(picture: Blob): Promise<string>
  /**
   * Where the platform picks the picture itself (the shells' photo library): lets the driver choose
   * one and yields the text of its code, "" when it holds none, or null when the driver backs out.
   * Without it the screen hands `scanImage` a picture from a file input.
   */
  pickAndScanImage?(): Promise<string | null>
  /** Stops decoding and releases the camera; safe to call more than once. */
  dispose(): void
}
