import { h, type VNode, type VNodeChild } from 'vue'
import { Nav } from '@/router/navigator'
import AppBar from './AppBar.vue'
import AppBarIconAction from './AppBarIconAction.vue'

/**
 * The title bar in its forms, as views a page renders with `<component :is="...">`.
 * In templates `<AppBar title="..." back>` with its slots is the same bar.
 */
export const AppBarNavigation = {
  /** Title, optional leading control and optional actions on the right. */
  create(title: string, leading?: VNodeChild, actions?: VNodeChild[]): VNode {
    return h(AppBar, { title }, { leading: leading ? () => leading : undefined, actions: actions ? () => actions : undefined })
  },

  /** With the back button, unless `isHideBack`. */
  normal(title: string, options: { isHideBack?: boolean } = {}): VNode {
    return h(AppBar, { title, back: !options.isHideBack })
  },

  /** The station detail bar: "充电站详情", the back button and one action. */
  oneFun(action: VNodeChild): VNode {
    return h(AppBar, { title: '充电站详情', back: true }, { actions: () => action })
  },

  /** The home bar: "首页" and the search action. */
  search(): VNode {
    return h(
      AppBar,
      { title: '首页' },
      {
        actions: () =>
          h(AppBarIconAction, { icon: 'nav_search.png', label: '搜索', onTap: () => void Nav.toNamed('/stationSearchRPage') }),
      },
    )
  },
}
