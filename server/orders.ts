/** A charging order as stored; `station_name` comes from a join with the stations. */
export interface ChargeOrderRow {
  id: number
  order_no: string
  user_id: number
  station_id: string
  station_name: string
  connector_id: string
  equipment_type: number
  start_time: string
  end_time: string
  power_money: number
  server_money: number
  total_money: number
  total_power: number
  status: number
  fail_reason: number
}

/** Order states as the app labels them. */
export const OrderStatus = { starting: 1, charging: 2, stopping: 3, stopped: 4, unknown: 5 } as const

/** An order as the API answers it. */
export type ChargeOrderJson = ReturnType<typeof chargeOrderJson>

/** The `ChargerOrder` record. */
export function chargeOrderJson(o: ChargeOrderRow) {
  return {
    id: o.id,
    userId: o.user_id,
    stationId: o.station_id,
    stationName: o.station_name,
    orderNo: o.order_no,
    connectorId: o.connector_id,
    equipmentType: o.equipment_type,
    chargerStartTime: o.start_time,
    chargerEndTime: o.end_time,
    totalPowerMoney: o.power_money,
    totalServerMoney: o.server_money,
    totalMoney: o.total_money,
    totalPower: o.total_power,
    orderStatus: o.status,
    orderFailReason: o.fail_reason,
  }
}
