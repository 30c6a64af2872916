/**
 * How screens reach the registry: each route entry (and each home tab) provides its controller scope to
 * the views inside it. A view outside any (a component test) uses the app's scope.
 */
import { defineComponent, getCurrentScope, inject, onScopeDispose, provide, type InjectionKey, type PropType } from 'vue'
import { appScope, type ControllerClass, type ControllerScope } from './registry'

export const CONTROLLER_SCOPE: InjectionKey<ControllerScope> = Symbol('controller-scope')

/** The nearest controller scope: the tab's, else the route entry's, else the app's. */
export function useScope(): ControllerScope {
  return inject(CONTROLLER_SCOPE, appScope)
}

/** Makes the views inside this one use the given scope. */
export function provideScope(scope: ControllerScope): void {
  provide(CONTROLLER_SCOPE, scope)
}

/**
 * Creates the screen's controller and puts it into the screen's scope. It is closed when the scope is
 * disposed (its route entry popped) or when the screen is unmounted, whichever comes first.
 */
export function useController<T extends object>(factory: () => T, as?: ControllerClass<T>): T {
  const scope = useScope()
  const instance = scope.put(factory(), as)
  if (getCurrentScope()) onScopeDispose(() => scope.removeInstance(instance, as))
  return instance
}

/** Gives the views in its slot a scope of their own (a home tab). */
export const ControllerScopeView = defineComponent({
  name: 'ControllerScopeView',
  props: { scope: { type: Object as PropType<ControllerScope>, required: true } },
  setup(props, { slots }) {
    provideScope(props.scope)
    return () => slots.default?.()
  },
})
