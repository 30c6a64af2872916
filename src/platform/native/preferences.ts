/**
 * The preference store of the shells over the Preferences plugin (SharedPreferences / UserDefaults),
 * with the same keys and the same texts as the web store. The plugin is asynchronous and the store's
 * readers are not, so every entry is read once when the store opens and writes go to both.
 *
 * An app that ran as a web page in the same WebView before has its entries in localStorage: they move
 * once into the plugin's store (an entry the plugin already has wins) and leave localStorage.
 */
import { Preferences } from '@capacitor/preferences'
import type { PreferenceStore } from '../preferences'

/** Marks that the web entries have moved; the same name in any later version. */
export const MOVED_KEY = '__moved_from_web_storage'

/** Entries the Preferences web implementation writes into localStorage itself (tests, browsers). */
const PLUGIN_PREFIX = 'CapacitorStorage.'

export class NativePreferenceStore implements PreferenceStore {
  private constructor(private readonly values: Map<string, string>) {}

  static async open(webStorage: Storage | null = globalThis.localStorage ?? null): Promise<NativePreferenceStore> {
    const { keys } = await Preferences.keys()
    const read = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    const values = new Map<string, string>()
    for (const [key, value] of read) if (value !== null) values.set(key, value)
    if (!values.has(MOVED_KEY) && webStorage) await moveWebEntries(webStorage, values)
    return new NativePreferenceStore(values)
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null
  }

  getDouble(key: string): number | null {
    const raw = this.values.get(key)
    if (raw === undefined || raw.trim() === '') return null
    const value = Number(raw)
    return Number.isFinite(value) ? value : null
  }

  getBool(key: string): boolean | null {
    const raw = this.values.get(key)
    return raw === 'true' ? true : raw === 'false' ? false : null
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value)
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, String(value))
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, String(value))
  }

  private async write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    await Preferences.set({ key, value })
  }
}

async function moveWebEntries(webStorage: Storage, values: Map<string, string>): Promise<void> {
  const moved: string[] = []
  for (let i = 0; i < webStorage.length; i++) {
    const key = webStorage.key(i)
    if (key === null || key.startsWith(PLUGIN_PREFIX)) continue
    const value = webStorage.getItem(key)
    if (value === null) continue
    if (!values.has(key)) {
      await Preferences.set({ key, value })
      values.set(key, value)
    }
    moved.push(key)
  }
  // Marked before the web copies go, so a crash in between can never bring old entries back later.
  await Preferences.set({ key: MOVED_KEY, value: 'true' })
  values.set(MOVED_KEY, 'true')
  for (const key of moved) webStorage.removeItem(key)
}
