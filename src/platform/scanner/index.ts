import type { ScannerView } from './ScannerView'
import { createWebScanner } from './webScanner'

export type { ScannerView, ScanOptions } from './ScannerView'

let factory: () => ScannerView = createWebScanner

/** A new scanner for one scanner screen. */
export function createScanner(): ScannerView {
  return factory()
}

/** Tests (and native shells) swap the scanner here. */
export function setScannerFactory(next: () => ScannerView): void {
  factory = next
}
