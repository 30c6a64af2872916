/**
 * Picks the device services once at start-up: in a native shell the Capacitor plugins (loaded here,
 * lazily, so the web's first screen carries none of them), otherwise the web services as they are.
 */
import { isNativeShell } from './shell'

export { isNativeShell } from './shell'

export type PlatformKind = 'web' | 'native'

export interface PlatformOptions {
  /** The phone's back button (shells): yields whether the app took the step back. */
  onBack?: () => boolean
}

/** Installs the services of the platform the app runs on; yields which one. */
export async function installPlatform(options: PlatformOptions = {}): Promise<PlatformKind> {
  if (!isNativeShell()) return 'web'
  const { installNativePlatform } = await import('./native')
  return (await installNativePlatform(options)) ? 'native' : 'web'
}
