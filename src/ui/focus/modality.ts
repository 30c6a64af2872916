/**
 * Marks the document with how the driver last used it (`data-modality="pointer"` after a touch or a
 * click, "keyboard" after a key), so the focus ring shows for the keyboard only.
 */
export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement
  // Until a key says otherwise: a dialog shown at start-up draws no ring on a phone.
  root.dataset.modality = 'pointer'
  const pointer = () => (root.dataset.modality = 'pointer')
  const keyboard = (e: KeyboardEvent) => {
    // Typing into a field that was tapped keeps the tap's look; keys that move focus show the ring.
    if (e.key === 'Tab' || e.key === 'Escape' || e.key.startsWith('Arrow')) root.dataset.modality = 'keyboard'
  }
  doc.addEventListener('pointerdown', pointer, true)
  doc.addEventListener('keydown', keyboard, true)
  return () => {
    doc.removeEventListener('pointerdown', pointer, true)
    doc.removeEventListener('keydown', keyboard, true)
  }
}
