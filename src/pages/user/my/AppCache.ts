/**
 * What the app caches on the device besides its preferences: decoded GIF frames in memory and pictures
 * kept in the browser's Cache Storage (a WebView or service worker may keep downloaded pictures there).
 * The browser's own HTTP cache cannot be emptied from a page and is not touched.
 */
import { GifCache } from '@/ui/gif/GifCache'

/** The part of the Cache Storage API that clearing needs; tests hand in their own. */
export interface CacheStorageLike {
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
}

function browserCaches(): CacheStorageLike | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** Empties every cache; yields false when one could not be emptied. */
export async function clearAppCaches(storage: CacheStorageLike | undefined = browserCaches()): Promise<boolean> {
  GifCache.clear()
  if (!storage) return true
  try {
    const names = await storage.keys()
    await Promise.all(names.map((name) => storage.delete(name)))
    return true
  } catch {
    return false
  }
}
