/**
 * Whether the app runs inside the Android or iOS shell. The shell's bridge defines `window.Capacitor`
 * before any script of the page runs, so this answers without loading the Capacitor runtime, which
 * only the native services need (they load it lazily).
 */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  try {
    return cap?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
