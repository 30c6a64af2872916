/** One entry of the home screen's bottom bar. */
import { themeColor } from '@/ui/theme/theme'

export interface HomeBottomNavigationItem {
  title: string
  /** Picture name under img/ when not selected ("" for the placeholder). */
  icon: string
  activeIcon: string
  /** The empty middle entry under the scan button; its taps are ignored. */
  isPlaceholder: boolean
}

export const SELECTED_COLOR = themeColor('brandDeep')
export const UNSELECTED_COLOR = themeColor('ink')

export const homeBottomItems: readonly HomeBottomNavigationItem[] = [
  { title: '首页', icon: 'nav_home_unsel.png', activeIcon: 'nav_home_sel.png', isPlaceholder: false },
  { title: '地图', icon: 'nav_map_unsel.png', activeIcon: 'nav_map_sel.png', isPlaceholder: false },
  { title: '', icon: '', activeIcon: '', isPlaceholder: true },
  { title: '收藏', icon: 'nav_collect_unsel.png', activeIcon: 'nav_collect_sel.png', isPlaceholder: false },
  { title: '我的', icon: 'nav_my_unsel.png', activeIcon: 'nav_my_sel.png', isPlaceholder: false },
]
