/*
 * Mounts the real home screen with stubbed contents and checks how its tabs, placeholder and
 * controllers live and end with it. The stubs count mounts or record the controller they were
 * given, while the registry and the navigation controller are the real ones. mountHome() runs the
 * binding and mounts the page; the tests then click tabs by their accessible names and look the
 * controller up with find(). Registry and counters are shared, so they are reset before each test,
 * and each test unmounts its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { appScope, find, isRegistered, resetRegistry } from '@/core/registry'
import { LocationService } from '@/platform/location'
import { WebPreferenceStore } from '@/platform/preferences'
import { PrivacyStatement } from '@/ui/privacy/PrivacyStatement'
import { UpgradeDialog } from '@/ui/upgrade/UpgradeDialog'
import HomeNavigationPage from './HomeNavigationPage.vue'
import { HomeNavigationBinding } from './HomeNavigationBinding'
import { HomeNavigationLogic } from './HomeNavigationLogic'

/**
 * vi.mock factories are lifted above the imports and ordinary constants, so what they share with
 * the tests has to come from vi.hoisted.
 */
const { counts, TabLogic } = vi.hoisted(() => {
  // Stands in for a tab's controller: `home` keeps what the outward lookup found, `closed` records
  // that onClose ran.
  class TabLogic {
    home: unknown = null
    closed = false
    onClose() {
      this.closed = true
    }
  }
  return { counts: { stationMounts: 0, tabLogics: [] as TabLogic[] }, TabLogic }
})
vi.mock('@/pages/stations/StationPage.vue', () => ({
  default: defineComponent({
    setup() {
      // Counted on mount, so a tab destroyed and built again would raise the figure to 2.
      onMounted(() => counts.stationMounts++)
      return () => h('div', { class: 'station-stub' }, '站点列表')
    },
  }),
}))
vi.mock('@/pages/user/my/MyPage.vue', async () => {
  const { useController, useScope } = await import('@/core/useController')
  // Imported inside the factory because the factory is lifted above the static imports. It
  // resolves to the same class the page uses, which a lookup by class depends on.
  const { HomeNavigationLogic } = await import('./HomeNavigationLogic')
  return {
    default: defineComponent(() => {
      // Like the real tab: a controller of its own, and the home screen's looked up outward.
      const logic = useController(() => new TabLogic())
      logic.home = useScope().findOrNull(HomeNavigationLogic)
      counts.tabLogics.push(logic)
      return () => h('div', { class: 'my-stub' }, '我的')
    }),
  }
})
vi.mock('@/pages/charging/ScanQRCode.vue', () => ({
  default: defineComponent(() => () => h('button', { 'aria-label': '扫码充电' })),
}))

beforeEach(() => {
  resetRegistry()
  counts.stationMounts = 0
  counts.tabLogics = []
  AppGlobalVar.sp = new WebPreferenceStore(localStorage)
  // Logged out, so the start-up refreshes send nothing; no test server is set up here.
  AppGlobalVar.token = ''
  // Holds back the delayed start-up chores, which would otherwise run on their own in the middle
  // of a test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(UpgradeDialog, 'checkVersion').mockResolvedValue(undefined)
  vi.spyOn(PrivacyStatement, 'show').mockImplementation(() => undefined)
  vi.spyOn(LocationService, 'start').mockImplementation(() => new LocationService())
})
afterEach(() => {
  resetRegistry()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountHome() {
  // Has to run before the mount: it only records how to make the controller, and the page's first
  // request for it creates it.
  HomeNavigationBinding(appScope)
  return mount(HomeNavigationPage, { attachTo: document.body })
}
/** Hidden tabs stay in the page (keeping their scroll position) but leave the screen and the accessibility tree. */
const stationListShown = (w: ReturnType<typeof mount>) => w.find('[data-tab="0"]').attributes('aria-hidden') !== 'true'
const tab = (w: ReturnType<typeof mount>, name: string) => w.find(`[role="tab"][aria-label="${name}"]`)

describe('HomeNavigationPage', () => {
  it('opens on the station list with four named tabs and the scan button', () => {
    const w = mountHome()
    // The bar has five entries, but the empty middle one is not exposed as a tab.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-label'))).toEqual(['首页', '地图', '收藏', '我的'])
    expect(tab(w, '首页').attributes('aria-selected')).toBe('true')
    expect(stationListShown(w)).toBe(true)
    expect(w.find('[aria-label="扫码充电"]').exists()).toBe(true)
    w.unmount()
  })

  it('ignores a tap on the placeholder under the scan button', async () => {
    const w = mountHome()
    await w.find('[data-placeholder]').trigger('click')
    expect(find(HomeNavigationLogic).currentTab.value).toBe(0)
    expect(tab(w, '首页').attributes('aria-selected')).toBe('true')
    w.unmount()
  })

  it('keeps a tab alive while another is shown', async () => {
    const w = mountHome()
    await tab(w, '我的').trigger('click')
    // The tab's content can need several rounds of promises after the click, so the check polls
    // instead of flushing once.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.find('.my-stub').exists()).toBe(true)
    })
    // Position 4 although it is the fourth tab, because the placeholder takes position 2.
    expect(find(HomeNavigationLogic).currentTab.value).toBe(4)
    expect(tab(w, '我的').attributes('aria-selected')).toBe('true')
    expect(stationListShown(w)).toBe(false)
    expect(w.find('.station-stub').exists()).toBe(true)
    await tab(w, '首页').trigger('click')
    expect(stationListShown(w)).toBe(true)
    // Still one mount after leaving and coming back: the list was hidden, not rebuilt.
    expect(counts.stationMounts).toBe(1)
    w.unmount()
  })

  it('gives a tab its own controllers, which find the home screen’s and close with the home screen', async () => {
    const w = mountHome()
    await tab(w, '我的').trigger('click')
    await vi.waitFor(async () => {
      await flushPromises()
      expect(counts.tabLogics).toHaveLength(1)
    })
    const [tabLogic] = counts.tabLogics
    expect(tabLogic.home).toBe(find(HomeNavigationLogic))
    // The tab's controller is absent from the registry that holds the home controller, so it
    // belongs to the tab's own scope.
    expect(isRegistered(TabLogic)).toBe(false)
    w.unmount()
    expect(tabLogic.closed).toBe(true)
  })

  it('removes its controller when it is disposed, so a new home screen starts over', () => {
    const w = mountHome()
    expect(isRegistered(HomeNavigationLogic)).toBe(true)
    w.unmount()
    expect(isRegistered(HomeNavigationLogic)).toBe(false)
    // Ten seconds is past each start-up delay (0.8, 1.8 and 5 s), so a timer that outlived the
    // unmount would have called the upgrade check.
    vi.advanceTimersByTime(10_000)
    expect(UpgradeDialog.checkVersion).not.toHaveBeenCalled()
  })
})
