/**
 * The stack navigator: Flutter-style push, replace, back and remove-until over browser history.
 * Entries below the top stay mounted; a popped entry's controllers are disposed. The URL shows the
 * top route's name, the browser's back button pops, and a reload restores the stack from session storage.
 */
import { defineAsyncComponent, shallowReactive, type Component } from 'vue'
import { createWebHistory, type RouterHistory } from 'vue-router'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { appScope, type ControllerScope } from '@/core/registry'
import { overlayStore } from '@/ui/notices/noticeStore'
import { LoginMiddleWare } from './LoginMiddleWare'
import { INITIAL_ROUTE, UNKNOWN_ROUTE, type ArgsParam, type RouteArgs, type RouteDef, type RouteName, type RouteTable, type RouteTarget } from './routeTypes'
import { DEFAULT_TRANSITION, type RouteTransition } from './transitions'

export type { RouteArgs } from './routeTypes'

export interface RouteEntry {
  key: string
  name: string
  args: RouteArgs
  component: Component
  transition: RouteTransition
  /** The controllers made while this entry is on the stack; disposed when it leaves. */
  scope: ControllerScope
  resolve: (result: unknown) => void
  /** Settles with the result the route is closed with. */
  done: Promise<unknown>
}

const STORAGE_KEY = 'ozvel.nav.stack'
/** A second push of the top route with the same arguments within this time is a double tap. */
export const DOUBLE_PUSH_MS = 600
const components = new Map<RouteDef, Component>()
let history: RouterHistory | null = null
let table: RouteTable = { pages: [], unknown: { name: UNKNOWN_ROUTE, page: () => Promise.reject(new Error('the navigator has not started')) } }
let counter = 0
let lastPush: { name: string; args: RouteArgs; at: number; entry: Promise<RouteEntry>; onTop: () => boolean } | null = null

const state = shallowReactive({ stack: [] as RouteEntry[] })

function componentOf(def: RouteDef): Component {
  let component = components.get(def)
  if (!component) {
    component = defineAsyncComponent(() =>
      def.page().then(
        (m) => m.default,
        (error: unknown) => {
          // A screen whose code could not be fetched (no network) loads afresh on the next visit.
          components.delete(def)
          throw error
        },
      ),
    )
    components.set(def, component)
  }
  return component
}

function top(): RouteEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function persist(): void {
  try {
    const saved = state.stack.map(({ key, name, args }) => ({ key, name, args }))
    sessionStorage.setItem(STORAGE_KEY, JSON.stringify(saved))
  } catch {
    // Arguments that are not plain data cannot be kept across a reload; the stack restarts at home then.
    sessionStorage.removeItem(STORAGE_KEY)
  }
}

function findRoute(name: string): RouteDef | undefined {
  return table.pages.find((r) => r.name === name)
}

/** Resolves a name through the table and the log-in guard. */
function resolveRoute(name: string, args: RouteArgs): { def: RouteDef; name: string; args: RouteArgs } {
  const def = findRoute(name)
  if (!def) return { def: table.unknown, name: table.unknown.name, args }
  if (def.guarded) {
    const redirect = LoginMiddleWare.redirect({ name, args })
    if (redirect) return { def: findRoute(redirect.name) ?? table.unknown, name: redirect.name, args: redirect.args ?? {} }
  }
  return { def, name, args }
}

async function createEntry(name: string, args: RouteArgs, parent: ControllerScope, key = `r${++counter}`): Promise<RouteEntry> {
  const resolved = resolveRoute(name, args)
  const scope = parent.child(key)
  let resolve: (result: unknown) => void = () => {}
  const done = new Promise<unknown>((r) => (resolve = r))
  const entry: RouteEntry = {
    key,
    name: resolved.name,
    args: resolved.args,
    component: componentOf(resolved.def),
    transition: resolved.def.transition ?? DEFAULT_TRANSITION,
    scope,
    resolve,
    done,
  }
  if (resolved.def.binding) {
    try {
      const binding = await resolved.def.binding()
      binding(scope)
    } catch (error) {
      // Its code could not be fetched: the screen opens anyway and shows the error view with a way back.
      AppGlobalVar.logger?.e(`binding of ${resolved.name}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return entry
}

/**
 * History steps run one after another: the browser moves back asynchronously, and a push made before it
 * arrives would be undone by the late step. A step back waits for the browser's popstate (bounded).
 */
let historySteps: Promise<void> = Promise.resolve()
let browserHistory = false

function historyStep(step: (h: RouterHistory) => void | Promise<void>): void {
  const h = history
  if (!h) return
  historySteps = historySteps.then(() => step(h)).catch(() => {})
}

function historyBack(count: number): void {
  historyStep(
    (h) =>
      new Promise<void>((resolve) => {
        if (!browserHistory) {
          h.go(-count, false)
          return resolve()
        }
        const arrived = () => {
          window.removeEventListener('popstate', arrived)
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(arrived, 500)
        window.addEventListener('popstate', arrived)
        h.go(-count, false)
      }),
  )
}

function dispose(entry: RouteEntry, result?: unknown): void {
  entry.scope.dispose()
  entry.resolve(result)
}

function popLocal(count: number, result?: unknown): void {
  for (let i = 0; i < count && state.stack.length > 1; i++) {
    const entry = state.stack[state.stack.length - 1]
    state.stack = state.stack.slice(0, -1)
    dispose(entry, i === 0 ? result : undefined)
  }
  persist()
}

/**
 * Opens a route on top; yields once it is shown. The same route with the same arguments asked for
 * again within `DOUBLE_PUSH_MS` while the first is still on top (a double tap) yields that entry.
 */
function pushEntry(name: string, args: RouteArgs): Promise<RouteEntry> {
  const now = Date.now()
  const last = lastPush
  if (last && last.name === name && now - last.at < DOUBLE_PUSH_MS && sameArgs(last.args, args) && last.onTop()) return last.entry
  const entry = (async () => {
    const created = await createEntry(name, args, top()?.scope ?? appScope)
    state.stack = [...state.stack, created]
    historyStep((h) => h.push(created.name, { key: created.key }))
    persist()
    return created
  })()
  let shown: RouteEntry | null = null
  void entry.then((e) => (shown = e))
  // Still being made counts as on top: its binding may be loading when the second tap arrives.
  lastPush = { name, args, at: now, entry, onTop: () => shown === null || top() === shown }
  return entry
}

export const Nav = {
  state,

  /** Opens a route on top; yields the result the route is closed with. */
  async toNamed<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<unknown> {
    const entry = await pushEntry(name, args ?? {})
    return entry.done
  },

  /** Opens a route on top; yields once it is shown. */
  push<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<RouteEntry> {
    return pushEntry(name, args ?? {})
  },

  /** Replaces the top route. */
  async offNamed<N extends RouteName>(name: N, ...[args]: ArgsParam<N>): Promise<unknown> {
    const entry = await createEntry(name, args ?? {}, state.stack[state.stack.length - 2]?.scope ?? appScope)
    const old = top()
    state.stack = [...state.stack.slice(0, -1), entry]
    if (old) dispose(old)
    historyStep((h) => h.replace(entry.name, { key: entry.key }))
    persist()
    return entry.done
  },

  /** Closes the top dialog or sheet if one is open, otherwise pops the top route. */
  back(result?: unknown): void {
    Nav.systemBack(result)
  },

  /**
   * The phone's back button: like `back`. Yields false at the first route with nothing open, where the
   * shell leaves the app instead.
   */
  systemBack(result?: unknown): boolean {
    if (overlayStore.closeTop()) return true
    if (state.stack.length <= 1) return false
    popLocal(1, result)
    historyBack(1)
    return true
  },

  /** Pops every route above the first one named `name` (or starts over with it), then opens `then`. */
  async offAllUntil(name: RouteName, then?: RouteTarget): Promise<void> {
    overlayStore.clear()
    const at = state.stack.findIndex((e) => e.name === name)
    if (at >= 0) {
      const count = state.stack.length - 1 - at
      popLocal(count)
      if (count > 0) historyBack(count)
    } else {
      const entry = await createEntry(name, {}, appScope)
      const old = state.stack
      state.stack = [entry]
      old.forEach((e) => dispose(e))
      historyStep((h) => h.replace(entry.name, { key: entry.key }))
      persist()
    }
    if (then) await pushEntry(then.name, then.args ?? {})
  },

  isDialogOpen(): boolean {
    return overlayStore.isOpen('dialog')
  },

  isBottomSheetOpen(): boolean {
    return overlayStore.isOpen('sheet')
  },

  current(): RouteEntry | undefined {
    return top()
  },

  names(): string[] {
    return state.stack.map((e) => e.name)
  },
}

/**
 * Starts the navigator with the route table on a history (the browser's by default): restores a stack
 * saved before a reload when the address still matches it, otherwise opens the initial route (and a
 * deep-linked one above it).
 */
export async function startNavigator(routes: RouteTable, routerHistory?: RouterHistory): Promise<void> {
  table = routes
  browserHistory = routerHistory === undefined
  routerHistory ??= createWebHistory()
  history = routerHistory
  historySteps = Promise.resolve()
  lastPush = null
  for (const entry of [...state.stack].reverse()) dispose(entry)
  state.stack = []
  const path = routerHistory.location.split('?')[0] || '/'
  const restored = await restore(path)
  if (!restored) {
    const home = await createEntry(INITIAL_ROUTE, {}, appScope)
    state.stack = [home]
    // A step of history under the first screen, so that the back key can close a dialog open there
    // (the privacy statement, the location tip) instead of leaving the app.
    routerHistory.replace(INITIAL_ROUTE, { key: 'base' })
    routerHistory.push(INITIAL_ROUTE, { key: home.key })
    persist()
    // An address typed by hand carries no arguments: a screen that needs some is not found.
    if (path !== '/' && path !== INITIAL_ROUTE) await pushEntry(findRoute(path)?.requiresArgs ? UNKNOWN_ROUTE : path, {})
  }
  routerHistory.listen((_to, _from, info) => {
    // The system back key closes an open dialog or sheet first, as inside the app; the page stays.
    if (info.delta < 0 && overlayStore.closeTop()) {
      const current = top()
      if (current) routerHistory.push(current.name, { key: current.key })
      return
    }
    overlayStore.clear()
    if (info.delta < 0) popLocal(-info.delta)
    else {
      // Forward to an entry that was already popped: keep the stack, show its top's address again.
      const current = top()
      if (current) routerHistory.replace(current.name, { key: current.key })
    }
  })
}

async function restore(path: string): Promise<boolean> {
  let saved: Array<{ key: string; name: string; args: RouteArgs }>
  try {
    saved = JSON.parse(sessionStorage.getItem(STORAGE_KEY) ?? '[]')
  } catch {
    return false
  }
  if (!Array.isArray(saved) || saved.length === 0 || saved[saved.length - 1].name !== path) return false
  const entries: RouteEntry[] = []
  for (const item of saved) {
    entries.push(await createEntry(item.name, item.args ?? {}, entries[entries.length - 1]?.scope ?? appScope, item.key))
    counter = Math.max(counter, Number(String(item.key).slice(1)) || 0)
  }
  if (entries[0]?.name !== INITIAL_ROUTE) {
    entries[0]?.scope.dispose()
    return false
  }
  state.stack = entries
  persist()
  return true
}

/** Equality of plain route arguments (what a tap passes: texts, numbers, small objects). */
function sameArgs(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const keysA = Object.keys(a)
  const keysB = Object.keys(b)
  if (keysA.length !== keysB.length) return false
  return keysA.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameArgs((a as RouteArgs)[k], (b as RouteArgs)[k]))
}
