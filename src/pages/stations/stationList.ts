/** The paged station lists of the list tab, the search and the favourites. */
import { ListPaths } from '@/http/api'
import { ChargerStations } from '@/records'
import { DefaultListMutualController } from '@/ui/list/DefaultListMutualController'
import type { ListParams } from '@/ui/list/AbsListMutualController'
import type { SmartConfig } from '@/ui/list/SmartConfig'
import { Nav } from '@/router/navigator'
import { positionParams } from './stationQuery'

export const STATION_ROW: SmartConfig = { itemHeight: 160 }

export function stationListController(path: string, extra: ListParams = {}): DefaultListMutualController<ChargerStations> {
  return new DefaultListMutualController(path, (json) => ChargerStations.fromJson(json), { params: positionParams(extra) })
}

export const stationLists = {
  all: () => stationListController(ListPaths.stationList),
  search: (keyword: string) => stationListController(ListPaths.stationSearch, { keyword }),
  collect: (userId: number) => stationListController(ListPaths.stationCollect, { userId: String(userId) }),
}

export function openStation(station: ChargerStations): void {
  void Nav.toNamed('/changerStationDetail', { stationId: station.StationID })
}
