/**
 * The process-wide controller registry. A screen that creates its controller `put`s it; others `find`
 * it by class. Every registration remembers the scope (route entry) that was on top when it was made,
 * so the navigator can dispose a route's controllers when the route leaves the stack.
 */
export interface Lifecycle {
  onInit?(): void
  onReady?(): void
  onClose?(): void
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T

interface Registration {
  instance?: unknown
  factory?: () => unknown
  scope: string
}

const registrations = new Map<ControllerClass<unknown>, Registration>()
let currentScope = 'app'

/** The navigator sets the scope of the route being shown; registrations made now belong to it. */
export function setRegistryScope(scope: string): void {
  currentScope = scope
}

export function registryScope(): string {
  return currentScope
}

function start(instance: unknown): void {
  const lifecycle = instance as Lifecycle
  lifecycle.onInit?.()
  if (lifecycle.onReady) queueMicrotask(() => lifecycle.onReady?.())
}

export function put<T extends object>(instance: T, as?: ControllerClass<T>): T {
  const key = (as ?? instance.constructor) as ControllerClass<unknown>
  const previous = registrations.get(key)
  if (previous?.instance && previous.instance !== instance) (previous.instance as Lifecycle).onClose?.()
  registrations.set(key, { instance, scope: currentScope })
  start(instance)
  return instance
}

/** Registers a factory; the controller is made the first time it is looked up. Kept if already there. */
export function lazyPut<T>(cls: ControllerClass<T>, factory: () => T): void {
  if (registrations.has(cls)) return
  registrations.set(cls, { factory, scope: currentScope })
}

export function isRegistered<T>(cls: ControllerClass<T>): boolean {
  return registrations.has(cls)
}

export function find<T>(cls: ControllerClass<T>): T {
  const entry = registrations.get(cls)
  if (!entry) throw new Error(`${cls.name} is not registered`)
  if (entry.instance === undefined && entry.factory) {
    entry.instance = entry.factory()
    entry.factory = undefined
    start(entry.instance)
  }
  return entry.instance as T
}

export function findOrNull<T>(cls: ControllerClass<T>): T | null {
  return registrations.has(cls) ? find(cls) : null
}

export function remove<T>(cls: ControllerClass<T>): void {
  const entry = registrations.get(cls)
  if (!entry) return
  registrations.delete(cls)
  ;(entry.instance as Lifecycle | undefined)?.onClose?.()
}

/** Disposes every controller registered while the given route was on top. */
export function disposeScope(scope: string): void {
  for (const [cls, entry] of [...registrations]) {
    if (entry.scope === scope) remove(cls)
  }
}

export function resetRegistry(): void {
  for (const cls of [...registrations.keys()]) remove(cls)
  currentScope = 'app'
}
