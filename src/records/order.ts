import { defineRecord, float, int, text } from './reader'

/** One charging order (a session with its bill). */
export const ChargerOrder = defineRecord('ChargerOrder', {
  id: int(),
  userId: int(),
  stationId: text(),
  stationName: text(),
  orderNo: text(),
  connectorId: text(),
  // An order without a type is a DC order.
  equipmentType: int(1),
  chargerStartTime: text(),
  chargerEndTime: text(),
  totalPowerMoney: float(),
  totalServerMoney: float(),
  totalMoney: float(),
  totalPower: float(),
  orderStatus: int(),
  orderFailReason: int(),
})
export type ChargerOrder = InstanceType<typeof ChargerOrder>
