// The bench page: one SmartListView over the bench server's 10,000 rows, as a screen would use it.
import { createApp, defineComponent, h } from 'vue'
import '@/styles/app.css'
import { installTheme } from '@/ui/theme/theme'
import { AppGlobalVar, AppUrl } from '@/core/AppGlobalVar'
import { createLogger } from '@/core/logger'
import SmartListView from '@/ui/list/SmartListView.vue'
import { DefaultListMutualController } from '@/ui/list/DefaultListMutualController'

/**
 * These two fields are how the bench script sees into the page: it waits for the first and reads
 * the record count from the second. Both are undefined until the code below sets them.
 */
declare global {
  interface Window {
    benchFirstRowAt?: number
    benchController?: DefaultListMutualController<BenchRow>
  }
}

type BenchRow = { name: string; address: string }

AppUrl.baseUrl = `${location.origin}/bench-api`
AppGlobalVar.logger = createLogger(false)

/**
 * The page size comes from the `size` query parameter, or is 100 without one.
 */
const controller = new DefaultListMutualController<BenchRow>(
  '/list',
  (json) => ({ name: String(json.name), address: String(json.address) }),
  { params: { size: Number(new URLSearchParams(location.search).get('size') ?? 100) } },
)
window.benchController = controller

/**
 * `index` counts from zero, so the first row reads "1.".
 */
const Row = (index: number, row: BenchRow) =>
  h('div', { class: 'bench-row' }, [h('strong', `${index + 1}. ${row.name}`), h('span', row.address)])

/**
 * Disconnecting after the first hit keeps the first row's time from being overwritten by later
 * changes, and spares the timed scrolling this callback.
 */
const observer = new MutationObserver(() => {
  if (document.querySelector('.smart-list__row')) {
    window.benchFirstRowAt = performance.now()
    observer.disconnect()
  }
})
// Must be observing before the app mounts, or the first row could be missed. Rows sit deeper than
// the body's direct children, hence `subtree`.
observer.observe(document.body, { childList: true, subtree: true })

installTheme()
createApp(
  defineComponent(() => () => h('div', { style: 'height:100%' }, [h(SmartListView<BenchRow>, { config: { itemHeight: 60 }, controller, builder: Row })])),
).mount('#app')
