/** The process entry: base address, services, application state, then the root view. */
import { createApp } from 'vue'
import './styles/app.css'
import { installTheme } from './ui/theme/theme'
import { trackInputModality } from './ui/focus/modality'
import App from './App.vue'
import { AppGlobalVar, AppUrl } from './core/AppGlobalVar'
import { InitAppService } from './core/InitAppService'
import { put } from './core/registry'
import { UserInfoUtil } from './core/UserInfoUtil'
import { setSessionExpiredHandler } from './http/interceptors'
import { RetrofitDio } from './http/RetrofitDio'
import { Nav, startNavigator } from './router/navigator'
import { AppRouter } from './router/routes'
import { config } from './config'
import { LocationService } from './platform/location'
import { installPlatform } from './platform'
import { registerServiceWorker } from './pwa/serviceWorker'
import { requestFirstScreen } from './pages/home/firstScreen'

export async function initServices(): Promise<void> {
  LocationService.start()
  const service = new InitAppService()
  put(service)
  await service.init()
}

export async function main(): Promise<void> {
  installTheme()
  trackInputModality()
  AppUrl.baseUrl = `${config.serverOrigin}/kovo-api`
  new RetrofitDio()
  setSessionExpiredHandler(() => UserInfoUtil.exit())
  // In a shell: the native services, and the phone's back button into the navigator.
  await installPlatform({ onBack: () => Nav.systemBack() })
  await initServices()
  // With the headers and the session in place, the first list page goes out while the screen is built.
  requestFirstScreen()
  await startNavigator(AppRouter)
  createApp(App).mount('#app')
  // Installability and the kept station lists; the worker registers once the page has loaded.
  void registerServiceWorker().catch((e: unknown) => AppGlobalVar.logger?.e(`service worker: ${String(e)}`))
}

void main()
