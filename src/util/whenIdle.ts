/**
 * Resolves when the page has a moment to spare (at the latest after `timeoutMs`), for work that must
 * not delay a screen's first paint.
 */
export function whenIdle(timeoutMs = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 0)
  })
}
