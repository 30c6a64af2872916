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

/**
 * What a screen reader says for a station row or marker: everything the row shows at a glance.
 * "Ozvel·北新泾超级充电站, 1.20元每度, 直流2空闲共4, 交流4空闲共5, 1.08公里". A row that has worked out
 * the price text already hands it in.
 */
export function stationAccessibleName(station: ChargerStations, price = stationPriceText(station)): string {
  return [
    station.StationName,
    price === '--' ? '暂无直流价格' : `${price}元每度`,
    `直流${station.ZlIdleCount}空闲共${station.ZlCount}`,
    `交流${station.JlIdleCount}空闲共${station.JlCount}`,
    `${StringUtil.formartNum(station.Distance / 1000)}公里`,
  ].join(', ')
}
