/** The paged station lists of the list tab, the search and the favourites. */
import { ListPaths } from '@/http/api'
import { ChargerStations } from '@/records'
import { DefaultListMutualController, pageQuery } from '@/ui/list/DefaultListMutualController'
import { requestEarlyPage } from '@/ui/list/earlyPage'
import type { ListParams } from '@/ui/list/AbsListMutualController'
import type { SmartConfig } from '@/ui/list/SmartConfig'
import { Nav } from '@/router/navigator'
import { positionParams, type PositionTracking } from './stationQuery'

export const STATION_ROW: SmartConfig = { itemHeight: 160 }

const tracking = new WeakMap<DefaultListMutualController<ChargerStations>, PositionTracking>()

export function stationListController(path: string, extra: ListParams = {}): DefaultListMutualController<ChargerStations> {
  const sent: PositionTracking = { sentWithoutFix: false }
  const controller = new DefaultListMutualController(path, (json) => ChargerStations.fromJson(json), { params: positionParams(extra, sent) })
  tracking.set(controller, sent)
  return controller
}

/** Whether the list's last page request went out with the fallback point instead of the driver's fix. */
export function sentWithoutFix(controller: DefaultListMutualController<ChargerStations>): boolean {
  return tracking.get(controller)?.sentWithoutFix ?? false
}

export const stationLists = {
  all: () => stationListController(ListPaths.stationList),
  search: (keyword: string) => stationListController(ListPaths.stationSearch, { keyword }),
  collect: (userId: number) => stationListController(ListPaths.stationCollect, { userId: String(userId) }),
}

/**
 * Sends the list tab's first page during start-up, so its answer is on its way while the first screen
 * is built; the tab's list takes it over when its own first request would be the same.
 */
export function requestFirstStationPage(): void {
  requestEarlyPage(ListPaths.stationList, pageQuery(1, positionParams()))
}

export function openStation(station: ChargerStations): void {
  void Nav.toNamed('/changerStationDetail', { stationId: station.StationID })
}
