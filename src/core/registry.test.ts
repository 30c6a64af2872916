/*
 * Exercises the controller registry with small recording classes, first directly through nested
 * scopes and then through mounted Vue views. Each direct case hangs its scopes under the shared
 * `appScope`, puts controllers in, and checks which instance a lookup returns or which lifecycle
 * events were recorded. The view cases reach the same scopes through `ControllerScopeView`, so
 * mounting does the `put` and unmounting the removal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { appScope, ControllerScope, resetRegistry } from './registry'
import { ControllerScopeView, useController } from './useController'

class SessionLogic {
  events: string[] = []
  onInit() {
    this.events.push('init')
  }
  onClose() {
    this.events.push('close')
  }
}
class MoneyLogic {}

// `appScope` outlives each case, so clearing it disposes the child scopes left attached and keeps
// one case's controllers from being found in the next.
afterEach(() => resetRegistry())

describe('controller scopes', () => {
  it('keeps the lower screen’s controller when the same screen above it closes', () => {
    const lower = appScope.child('r1')
    const upper = lower.child('r2')
    const first = lower.put(new SessionLogic())
    const second = upper.put(new SessionLogic())
    upper.dispose()
    expect(second.events).toEqual(['init', 'close'])
    expect(first.events).toEqual(['init'])
    expect(lower.find(SessionLogic)).toBe(first)
  })

  it('finds from the nearest scope outward', () => {
    const entry = appScope.child('r1')
    const tab = entry.child('tab0')
    const outer = entry.put(new SessionLogic())
    expect(tab.find(SessionLogic)).toBe(outer)
    const inner = tab.put(new SessionLogic())
    expect(tab.find(SessionLogic)).toBe(inner)
    expect(entry.find(SessionLogic)).toBe(outer)
    // Lookups only go outward, so the app scope can't see controllers held by its descendants.
    expect(() => appScope.find(SessionLogic)).toThrow('SessionLogic is not registered')
  })

  it('keeps a lazy registration that a lookup already finds further out', () => {
    const below = appScope.child('r1')
    below.lazyPut(MoneyLogic, () => new MoneyLogic())
    const above = below.child('r2')
    // This second factory is dropped: `lazyPut` finds the class in `below` and returns, so both
    // lookups share the one instance created there.
    above.lazyPut(MoneyLogic, () => new MoneyLogic())
    expect(above.find(MoneyLogic)).toBe(below.find(MoneyLogic))
  })

  it('closes a replaced controller of the same class in the same scope only', () => {
    const scope = appScope.child('r1')
    const old = scope.put(new SessionLogic())
    scope.put(new SessionLogic())
    expect(old.events).toEqual(['init', 'close'])
  })

  it('disposes the inner scopes with their scope and leaves the others', () => {
    const home = appScope.child('r1')
    const tab = home.child('tab4')
    const other = appScope.child('r2')
    const tabLogic = tab.put(new SessionLogic())
    const otherLogic = other.put(new SessionLogic())
    home.dispose()
    expect(tabLogic.events).toContain('close')
    // The disposed tab still looks outward through its parent, so this also needs `home` to be
    // empty.
    expect(tab.isRegistered(SessionLogic)).toBe(false)
    expect(otherLogic.events).not.toContain('close')
  })
})

describe('useController', () => {
  const Screen = defineComponent({
    setup() {
      useController(() => new SessionLogic())
      return () => h('p')
    },
  })

  it('puts the controller into the scope its view is given and closes it with the view', () => {
    const scope = new ControllerScope('r1', appScope)
    const w = mount(() => h(ControllerScopeView, { scope }, () => h(Screen)))
    const logic = scope.find(SessionLogic)
    // Shows that the injected scope was used rather than the `appScope` fallback.
    expect(appScope.isRegistered(SessionLogic)).toBe(false)
    w.unmount()
    expect(logic.events).toEqual(['init', 'close'])
    expect(scope.isRegistered(SessionLogic)).toBe(false)
  })

  it('leaves a newer controller of the scope alone when an older view goes', () => {
    const scope = appScope.child('r1')
    const older = mount(() => h(ControllerScopeView, { scope }, () => h(Screen)))
    // This mount replaces and closes the older controller, so unmounting the older view finds a
    // different instance registered and removes nothing.
    const newer = mount(() => h(ControllerScopeView, { scope }, () => h(Screen)))
    const current = scope.find(SessionLogic)
    older.unmount()
    expect(scope.find(SessionLogic)).toBe(current)
    newer.unmount()
  })
})
