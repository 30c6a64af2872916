/** Blank after trimming, where the word "null" counts as empty too. */
export function isBlank(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim()
  return trimmed === '' || trimmed === 'null'
}
