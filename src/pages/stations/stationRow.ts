/** Texts of the station row, shared by the list, search, favourites and the map card. */
import type { ChargerStations } from '@/records'
import { StringUtil } from '@/util/StringUtil'
import { TextUtil } from '@/util/TextUtil'
import { MoneyUtil } from '@/money'

/** Electricity + service price, added as decimals (0.1 + 0.2 is 0.3). */
export function pricePerKwh(elecPrice: number, servicePrice: number): number {
  return Number(MoneyUtil.combineMoney(servicePrice, elecPrice))
}

/** The DC price per kWh (electricity + service), or "--" without a current DC period. */
export function stationPriceText(station: ChargerStations): string {
  const p = station.CurrentZlPolicy
  if (!p) return '--'
  return StringUtil.formartNum(pricePerKwh(p.ElecPrice, p.SevicePrice))
}

/** Metres as kilometres with two decimals: 1234 → "1.23km". */
export function stationDistanceText(station: ChargerStations): string {
  return `${StringUtil.formartNum(station.Distance / 1000)}km`
}

/** The station's opening hours and type as tags; empty texts get no tag. */
export function stationTags(station: ChargerStations): string[] {
  return [station.BusineHours, station.StationType].filter((t) => TextUtil.isNoEmpty(t))
}
