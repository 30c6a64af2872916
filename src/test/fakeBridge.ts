/**
 * A stand-in for the Android/iOS bridge of the Capacitor runtime: it answers plugin calls with the
 * handlers a test gives and delivers plugin events, exactly as the native side would through
 * `nativePromise` / `nativeCallback`. Install it before `@capacitor/core` is first imported (use
 * `vi.resetModules()` and dynamic imports); plugins without a handler fall back to their web
 * implementation, as in a browser.
 */
type Handler = (options: Record<string, unknown>) => unknown
type Listener = (data: unknown) => void

export interface FakeBridge {
  /** Every call that reached the "native" side, in order. */
  readonly calls: { plugin: string; method: string; options: Record<string, unknown> }[]
  /** Delivers an event to the listeners of a plugin. */
  emit(plugin: string, eventName: string, data: unknown): void
  listenerCount(plugin: string, eventName?: string): number
  uninstall(): void
}

interface Registered {
  plugin: string
  eventName: string
  listener: Listener
}

export function installFakeBridge(platform: 'android' | 'ios', plugins: Record<string, Record<string, Handler>>): FakeBridge {
  const calls: FakeBridge['calls'] = []
  const listeners = new Map<string, Registered>()
  let nextId = 1
  const g = globalThis as Record<string, unknown>
  g.CapacitorCustomPlatform = { name: platform }
  g.Capacitor = {
    // The real bridge answers these before the runtime loads.
    isNativePlatform: () => true,
    getPlatform: () => platform,
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options })
      if (method === 'removeListener') {
        listeners.delete(String(options.callbackId))
        return undefined
      }
      if (method === 'removeAllListeners') {
        for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id)
        return undefined
      }
      const handler = plugins[plugin]?.[method]
      if (!handler) throw Object.assign(new Error(`"${plugin}.${method}()" is not implemented on ${platform}`), { code: 'UNIMPLEMENTED' })
      return handler(options)
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: Listener) {
      calls.push({ plugin, method, options })
      const id = String(nextId++)
      if (method === 'addListener') listeners.set(id, { plugin, eventName: String(options.eventName), listener: callback })
      return id
    },
  }
  return {
    calls,
    emit(plugin, eventName, data) {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.eventName === eventName) l.listener(data)
    },
    listenerCount(plugin, eventName) {
      return [...listeners.values()].filter((l) => l.plugin === plugin && (eventName === undefined || l.eventName === eventName)).length
    },
    uninstall() {
      delete g.CapacitorCustomPlatform
      delete g.Capacitor
    },
  }
}
