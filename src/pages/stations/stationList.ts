/** The paged station lists of the list tab, the search and the favourites. */
import { ListPaths } from '@/http/api'
import { ChargerStations } from '@/records'
import { DefaultListMutualController } from '@/ui/list/DefaultListMutualController'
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

export function openStation(station: ChargerStations): void {
  void Nav.toNamed('/changerStationDetail', { stationId: station.StationID })
}
