/**
 * Runtime permissions (location, camera) behind a small service, and `PermissionHelper`, which asks
 * once and answers yes or no. A "no" is final for that call; callers show their own tip.
 */
export type PermissionKind = 'location' | 'camera'

/** The status as the platform reports it; only "granted" counts as yes. */
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>
  /** Shows the system prompt (where the platform has one) and yields the status after it. */
  request(kind: PermissionKind): Promise<PermissionStatus>
}

const queryName: Record<PermissionKind, string> = { location: 'geolocation', camera: 'camera' }

async function queryStatus(kind: PermissionKind): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined') return 'unsupported'
  if (kind === 'location' && !navigator.geolocation) return 'unsupported'
  if (kind === 'camera' && !navigator.mediaDevices?.getUserMedia) return 'unsupported'
  try {
    // Some browsers (older Safari, Firefox for "camera") cannot answer; then the prompt decides.
    const result = await navigator.permissions.query({ name: queryName[kind] as PermissionName })
    return result.state
  } catch {
    return 'prompt'
  }
}

function requestLocation(): Promise<PermissionStatus> {
  // The web has no separate prompt: asking for a position is what makes the browser ask.
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 60_000 },
    )
  })
}

async function requestCamera(): Promise<PermissionStatus> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    // Only the answer is wanted here; the scanner opens its own stream.
    stream.getTracks().forEach((track) => track.stop())
    return 'granted'
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'unsupported'
  }
}

/** The browser's service: the Permissions API for the status, the feature itself for the prompt. */
export const webPermissionService: PermissionService = {
  status: queryStatus,
  async request(kind) {
    const before = await queryStatus(kind)
    if (before === 'unsupported') return before
    return kind === 'location' ? requestLocation() : requestCamera()
  },
}

let current: PermissionService = webPermissionService

export function permissionService(): PermissionService {
  return current
}

/** Tests (and native shells) swap the service here. */
export function setPermissionService(service: PermissionService): void {
  current = service
}

async function ask(kind: PermissionKind): Promise<boolean> {
  if ((await current.status(kind)) === 'granted') return true
  return (await current.request(kind)) === 'granted'
}

export const PermissionHelper = {
  /** The location permission, asked only by the location service. */
  requestLocationPermission: (): Promise<boolean> => ask('location'),
  /** The camera permission, asked by the floating scan button. */
  requestCameraPermission: (): Promise<boolean> => ask('camera'),
  /** Short name of `requestCameraPermission`. */
  requestCamera: (): Promise<boolean> => ask('camera'),
  /** The camera status without prompting (e.g. to tell "never asked" from "refused"). */
  cameraStatus: (): Promise<PermissionStatus> => current.status('camera'),
  locationStatus: (): Promise<PermissionStatus> => current.status('location'),
}
