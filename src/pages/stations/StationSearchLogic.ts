/** The station search: the keyword typed so far and a new result list for every search. */
import { ref, shallowRef } from 'vue'
import type { ChargerStations } from '@/records'
import { AppToast } from '@/ui/notices'
import type { DefaultListMutualController } from '@/ui/list/DefaultListMutualController'
import { TextUtil } from '@/util/TextUtil'
import { WindowUtil } from '@/util/WindowUtil'
import { stationLists } from './stationList'

/** Pause with an empty result area between two searches, so the old rows visibly go. */
export const SEARCH_GAP_MS = 200

export class StationSearchLogic {
  keyword = ''
  /** While true the result area is empty. */
  readonly _isSearching = ref(false)
  /** The list the result area shows; the screen opens with a search for "". */
  readonly results = shallowRef<DefaultListMutualController<ChargerStations>>(stationLists.search(''))
  private timer: ReturnType<typeof setTimeout> | null = null

  _onClickSearch(): void {
    if (TextUtil.isEmpty(this.keyword)) {
      AppToast.centerShow('搜索内容不能为空')
      return
    }
    WindowUtil.closeSoftKeyboard()
    this._isSearching.value = true
    this.timer = setTimeout(() => {
      this.timer = null
      this.results.value = stationLists.search(this.keyword)
      this._isSearching.value = false
    }, SEARCH_GAP_MS)
  }

  onClose(): void {
    if (this.timer !== null) clearTimeout(this.timer)
  }
}
