/**
 * The services of the Android and iOS shells, installed behind the platform interfaces at start-up.
 * This module and the plugins it imports load only inside a shell.
 */
import { Capacitor } from '@capacitor/core'
import { setDevice } from '../device'
import { setImagePicker } from '../imagePicker'
import { setLocationPluginFactory } from '../location'
import { setMapEngine } from '../map/engineOverride'
import { setAlipaySdk, setWechatSdk } from '../payments'
import { shellAlipay } from '../payments/native/alipayPlugin'
import { shellWechat } from '../payments/native/wechatPlugin'
import { setPermissionService } from '../permissions'
import { setPreferencesOpener } from '../preferences'
import { setScannerFactory } from '../scanner'
import { createNativeScanner } from '../scanner/nativeScanner'
import { createAMapLocationPlugin, hasAMapLocation } from './amap/locationPlugin'
import { createAMapViewEngine, hasAMapView } from './amap/mapViewPlugin'
import { listenToBackButton } from './backButton'
import { createNativeDevice } from './device'
import { nativeImagePicker } from './imagePicker'
import { createNativeLocationPlugin } from './location'
import { nativePermissionService } from './permissions'
import { NativePreferenceStore } from './preferences'

export interface NativeOptions {
  /** The phone's back button: yields whether the app took the step back (else the app ends). */
  onBack?: () => boolean
}

/** Yields false (and installs nothing) when the runtime says this is no shell after all. */
export async function installNativePlatform(options: NativeOptions = {}): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false
  setDevice(createNativeDevice())
  setPreferencesOpener(() => NativePreferenceStore.open())
  setPermissionService(nativePermissionService)
  // AMap's own positioning where the shell has it; otherwise the system's, shifted to GCJ-02.
  setLocationPluginFactory(hasAMapLocation() ? () => createAMapLocationPlugin() : createNativeLocationPlugin)
  if (hasAMapView()) setMapEngine(createAMapViewEngine())
  setScannerFactory(createNativeScanner)
  setImagePicker(nativeImagePicker)
  setWechatSdk(shellWechat())
  setAlipaySdk(shellAlipay())
  if (options.onBack) await listenToBackButton(options.onBack)
  return true
}
