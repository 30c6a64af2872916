/**
 * Runtime permissions in the shells: location through the Geolocation plugin, the camera through the
 * barcode scanner (the one camera user that asks first). A plugin that fails to answer (location
 * services switched off, say) counts as "unsupported", which is a no.
 */
import { Geolocation } from '@capacitor/geolocation'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions'

/** The plugins' states: "prompt-with-rationale" (Android, after one refusal) may still be asked. */
export function toStatus(state: string | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted'
    case 'denied':
      return 'denied'
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt'
    default:
      return 'unsupported'
  }
}

async function answer(read: () => Promise<{ state?: string }>): Promise<PermissionStatus> {
  try {
    return toStatus((await read()).state)
  } catch {
    return 'unsupported'
  }
}

const plugins: Record<PermissionKind, { check(): Promise<{ state?: string }>; request(): Promise<{ state?: string }> }> = {
  location: {
    check: async () => ({ state: (await Geolocation.checkPermissions()).location }),
    request: async () => ({ state: (await Geolocation.requestPermissions({ permissions: ['location'] })).location }),
  },
  camera: {
    check: async () => ({ state: (await BarcodeScanner.checkPermissions()).camera }),
    request: async () => ({ state: (await BarcodeScanner.requestPermissions()).camera }),
  },
}

export const nativePermissionService: PermissionService = {
  status: (kind) => answer(plugins[kind].check),
  request: (kind) => answer(plugins[kind].request),
}
