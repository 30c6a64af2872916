/** The paged lists (GET with "current", "size" and the extra keys named beside each path). */
export const ListPaths = {
  /** ChargerStations; "latitude", "longitude". */
  stationList: '/charging_stations/station_list',
  /** ChargerStations; "latitude", "longitude", "keyword". */
  stationSearch: '/charging_stations/station_search',
  /** ChargerStations; "latitude", "longitude", "userId". */
  stationCollect: '/charging_stations/station_collect',
  /** ChargerOrder. */
  orderList: '/changer-order/order_list',
  /** UserComment; "userId". */
  evaluateList: '/user-feedback/evaluateList',
  /** UserFeedback. */
  fbList: '/user-feedback/fbList',
  /** OzOrder: balance changes. */
  balanceList: '/oz-order/getList',
  /** OzOrder: payment history. */
  payList: '/oz-order/getPayList',
} as const
