/**
 * The controller registry. Controllers live in scopes: the app's own (start-up services), one per
 * route entry on the stack and one per home tab. A screen that creates its controller `put`s it into
 * its scope; a lookup (`find`) starts at the nearest scope and goes outward (tab → its route entry →
 * the entries below → the app). Disposing a scope closes its controllers and those of its inner scopes,
 * so the same screen twice on the stack has two controllers and closing one leaves the other running.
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
}

function start(instance: unknown): void {
  const lifecycle = instance as Lifecycle
  lifecycle.onInit?.()
  if (lifecycle.onReady) queueMicrotask(() => lifecycle.onReady?.())
}

function close(registration: Registration): void {
  ;(registration.instance as Lifecycle | undefined)?.onClose?.()
}

export class ControllerScope {
  private readonly registrations = new Map<ControllerClass<unknown>, Registration>()
  private readonly children = new Set<ControllerScope>()
  private disposed = false

  constructor(
    readonly name: string,
    readonly parent: ControllerScope | null = null,
  ) {
    parent?.children.add(this)
  }

  /** A scope inside this one: looks outward through this one and is disposed with it. */
  child(name: string): ControllerScope {
    return new ControllerScope(name, this)
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** Registers the instance in this scope; an earlier one of the same class here is closed. */
  put<T extends object>(instance: T, as?: ControllerClass<T>): T {
    const key = (as ?? instance.constructor) as ControllerClass<unknown>
    const previous = this.registrations.get(key)
    if (previous && previous.instance !== instance) close(previous)
    this.registrations.set(key, { instance })
    start(instance)
    return instance
  }

  /** Registers a factory, run on the first lookup. Nothing happens when a lookup here already finds one. */
  lazyPut<T>(cls: ControllerClass<T>, factory: () => T): void {
    if (this.isRegistered(cls)) return
    this.registrations.set(cls, { factory })
  }

  isRegistered<T>(cls: ControllerClass<T>): boolean {
    return this.owner(cls) !== null
  }

  find<T>(cls: ControllerClass<T>): T {
    const owner = this.owner(cls)
    if (!owner) throw new Error(`${cls.name} is not registered`)
    const entry = owner.registrations.get(cls)!
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory()
      entry.factory = undefined
      start(entry.instance)
    }
    return entry.instance as T
  }

  findOrNull<T>(cls: ControllerClass<T>): T | null {
    return this.isRegistered(cls) ? this.find(cls) : null
  }

  /** Removes (and closes) what `find` would return. */
  remove<T>(cls: ControllerClass<T>): void {
    const owner = this.owner(cls)
    if (!owner) return
    const entry = owner.registrations.get(cls)!
    owner.registrations.delete(cls)
    close(entry)
  }

  /** Removes the instance if it is still the one registered here under its class (a screen leaving). */
  removeInstance(instance: object, as?: ControllerClass<unknown>): void {
    const key = (as ?? instance.constructor) as ControllerClass<unknown>
    const entry = this.registrations.get(key)
    if (entry?.instance !== instance) return
    this.registrations.delete(key)
    close(entry)
  }

  /** Closes the controllers of the inner scopes, then this scope's own, and detaches it. */
  dispose(): void {
    this.clear()
    this.disposed = true
    this.parent?.children.delete(this)
  }

  /** Like `dispose`, but the scope stays usable (the app's scope between tests). */
  clear(): void {
    for (const child of [...this.children]) child.dispose()
    for (const [cls, entry] of [...this.registrations]) {
      this.registrations.delete(cls)
      close(entry)
    }
  }

  private owner(cls: ControllerClass<unknown>): ControllerScope | null {
    if (this.registrations.has(cls)) return this
    return this.parent?.owner(cls) ?? null
  }
}

/** The app's scope: start-up services, and the outermost scope of every lookup. */
export const appScope = new ControllerScope('app')

export const put = <T extends object>(instance: T, as?: ControllerClass<T>): T => appScope.put(instance, as)
export const lazyPut = <T>(cls: ControllerClass<T>, factory: () => T): void => appScope.lazyPut(cls, factory)
export const isRegistered = <T>(cls: ControllerClass<T>): boolean => appScope.isRegistered(cls)
export const find = <T>(cls: ControllerClass<T>): T => appScope.find(cls)
export const findOrNull = <T>(cls: ControllerClass<T>): T | null => appScope.findOrNull(cls)
export const remove = <T>(cls: ControllerClass<T>): void => appScope.remove(cls)

/** Closes every controller of every scope (tests start from nothing). */
export function resetRegistry(): void {
  appScope.clear()
}
