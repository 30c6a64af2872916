/**
 * The key-value preference store. On the web it is localStorage; numbers and booleans are kept as
 * their text ("12.5", "true") so the entries read the same from any tool.
 */
export interface PreferenceStore {
  getString(key: string): string | null
  getDouble(key: string): number | null
  getBool(key: string): boolean | null
  setString(key: string, value: string): Promise<void>
  setDouble(key: string, value: number): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
}

/** A store over any Web Storage (localStorage in the browser, a fresh one in tests). */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key)
  }

  getDouble(key: string): number | null {
    const raw = this.storage.getItem(key)
    if (raw === null || raw.trim() === '') return null
    const value = Number(raw)
    return Number.isFinite(value) ? value : null
  }

  getBool(key: string): boolean | null {
    const raw = this.storage.getItem(key)
    return raw === 'true' ? true : raw === 'false' ? false : null
  }

  setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value)
    return Promise.resolve()
  }

  setDouble(key: string, value: number): Promise<void> {
    this.storage.setItem(key, String(value))
    return Promise.resolve()
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, String(value))
    return Promise.resolve()
  }
}

let opener: () => Promise<PreferenceStore> = () => Promise.resolve(new WebPreferenceStore(localStorage))

export function openPreferences(): Promise<PreferenceStore> {
  return opener()
}

/** Native shells open their own store. */
export function setPreferencesOpener(open: () => Promise<PreferenceStore>): void {
  opener = open
}
