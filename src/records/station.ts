import { defineRecord, float, int, jsonObject, list, nested, text } from './reader'

/** One time-of-day price period (PascalCase keys; the server spells "SevicePrice" without r). */
export const StationsPrice = defineRecord('StationsPrice', {
  ElecPrice: float(),
  SevicePrice: float(),
  StartTime: text('000000'),
  EndTime: text('000000'),
})
export type StationsPrice = InstanceType<typeof StationsPrice>

/** One charging station. Pictures and the two policies are JSON texts inside the JSON. */
export const ChargerStations = defineRecord('ChargerStations', {
  id: int(),
  Pictures: text(),
  StationID: text(),
  StationName: text(),
  StationLat: text(),
  StationLng: text(),
  Address: text(),
  SupportOrder: text(),
  OperatorID: text(),
  StationStatus: text(),
  CountryCode: text(),
  StationType: text(),
  EquipmentOwnerID: text(),
  Construction: text(),
  ParkFee: text(),
  ServiceFee: text(),
  Payment: text(),
  ElectricityFee: text(),
  AreaCode: text(),
  ParkNums: text(),
  BusineHours: text(),
  Distance: float(),
  Score: float(),
  ZlCount: int(),
  JlCount: int(),
  ZlIdleCount: int(),
  JlIdleCount: int(),
  ZlChargingPolicy: text('[]'),
  JlChargingPolicy: text('[]'),
  CurrentZlPolicy: nested(StationsPrice),
  CurrentJlPolicy: nested(StationsPrice),
  // Kept undecoded; the station page reads each with UserComment.fromJson.
  Evaluates: list(jsonObject),
})
export type ChargerStations = InstanceType<typeof ChargerStations>
