/** Station records for the station screens' tests. */
import { ChargerStations, StationsPrice } from '@/records'

/**
 * Overrides are spread last, so a given key replaces its default, even with an explicit undefined.
 * Each call builds a new record.
 */
export function station(overrides: Partial<ChargerStations> = {}): ChargerStations {
  return new ChargerStations({
    StationID: 'S1',
    StationName: '静安寺充电站',
    StationLat: '31.2235',
    StationLng: '121.4453',
    Address: '上海市静安区南京西路1号',
    BusineHours: '00:00-24:00',
    StationType: '公共',
    Distance: 1234,
    Score: 4.5,
    ZlCount: 4,
    JlCount: 2,
    ZlIdleCount: 2,
    JlIdleCount: 1,
    CurrentZlPolicy: new StationsPrice({ ElecPrice: 1.2, SevicePrice: 0.8, StartTime: '080000', EndTime: '120000' }),
    ...overrides,
  })
}

/**
 * Merges after `toJson`, so overrides reach the result unconverted and may hold values or keys the
 * record type would reject.
 */
export function stationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...station().toJson(), ...overrides }
}
