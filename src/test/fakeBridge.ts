/**
 * A stand-in for the Android/iOS bridge of the Capacitor runtime: it answers plugin calls with the
 * handlers a test gives and delivers plugin events, as the native side would through `nativePromise`
 * and `nativeCallback`. The runtime and the plugin modules keep what they first saw (they are not
 * loaded anew between tests), so there is one bridge object per test file: each `installFakeBridge`
 * re-arms it with a platform and handlers. The shell always carries the plugins of `SHELL_PLUGINS`;
 * any other plugin exists only while armed. A method without a handler runs the plugin's web
 * implementation, as the runtime does for a method the native half lacks.
 */
type Handler = (options: Record<string, unknown>) => unknown
type Listener = (data: unknown) => void

export interface FakeBridge {
  /** Every call that reached the "native" side, in order. */
  readonly calls: { plugin: string; method: string; options: Record<string, unknown> }[]
  /** Delivers an event to the listeners of a plugin. */
  emit(plugin: string, eventName: string, data: unknown): void
  listenerCount(plugin: string, eventName?: string): number
  /** Back to a browser: the runtime then finds no native platform. */
  uninstall(): void
}

interface Registered {
  plugin: string
  eventName: string
  listener: Listener
}

/** The plugins every shell of the app is built with (see android/capacitor.settings.gradle). */
export const SHELL_PLUGINS = ['App', 'AppLauncher', 'Browser', 'Camera', 'Clipboard', 'Geolocation', 'Preferences', 'BarcodeScanner']

const LISTENER_METHODS: Record<string, string> = { addListener: 'callback', removeListener: 'promise', removeAllListeners: 'promise' }

interface State {
  platform: { name: string }
  plugins: Record<string, Record<string, Handler>>
  calls: FakeBridge['calls']
  listeners: Map<string, Registered>
}

let nextId = 1

function arm(): State {
  const g = globalThis as Record<string, unknown>
  const s: State = { platform: { name: 'web' }, plugins: {}, calls: [], listeners: new Map() }
  g.CapacitorCustomPlatform = s.platform
  g.Capacitor = {
    // The real bridge answers these before the runtime loads.
    isNativePlatform: () => s.platform.name !== 'web',
    getPlatform: () => s.platform.name,
    // Every plugin a test arms has a header: its methods are looked up at call time.
    PluginHeaders: {
      find: (match: (h: { name: string }) => boolean) =>
        [...new Set([...SHELL_PLUGINS, ...Object.keys(s.plugins)])]
          .map((name) => ({
            name,
            methods: { find: (m: (x: { name: string }) => boolean) => [...Object.keys(s.plugins[name] ?? {}), ...Object.keys(LISTENER_METHODS)].map((n) => ({ name: n, rtype: LISTENER_METHODS[n] ?? 'promise' })).find(m) },
          }))
          .find(match),
    },
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      s.calls.push({ plugin, method, options })
      if (method === 'removeListener') {
        s.listeners.delete(String(options.callbackId))
        return undefined
      }
      if (method === 'removeAllListeners') {
        for (const [id, l] of s.listeners) if (l.plugin === plugin) s.listeners.delete(id)
        return undefined
      }
      const handler = s.plugins[plugin]?.[method]
      if (!handler) throw Object.assign(new Error(`"${plugin}.${method}()" is not implemented on ${s.platform.name}`), { code: 'UNIMPLEMENTED' })
      return handler(options)
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: Listener) {
      s.calls.push({ plugin, method, options })
      const id = String(nextId++)
      if (method === 'addListener') s.listeners.set(id, { plugin, eventName: String(options.eventName), listener: callback })
      return id
    },
  }
  return s
}

// Armed as soon as a test file imports this, before anything loads the runtime (it starts as a
// browser: no native platform until a test installs one).
const state: State = arm()

export function installFakeBridge(platform: 'android' | 'ios', plugins: Record<string, Record<string, Handler>>): FakeBridge {
  const s = state
  s.platform.name = platform
  s.plugins = plugins
  s.calls.length = 0
  s.listeners.clear()
  return {
    calls: s.calls,
    emit(plugin, eventName, data) {
      for (const l of [...s.listeners.values()]) if (l.plugin === plugin && l.eventName === eventName) l.listener(data)
    },
    listenerCount(plugin, eventName) {
      return [...s.listeners.values()].filter((l) => l.plugin === plugin && (eventName === undefined || l.eventName === eventName)).length
    },
    uninstall() {
      s.platform.name = 'web'
      s.plugins = {}
    },
  }
}
