/** What the map says about one station: its current price per kWh and how many connectors are free. */
import { MoneyUtil } from '@/money'
import { availability, type Availability } from '@/platform/map'
import type { ChargerStations } from '@/records'

/** The period in force now: DC when the station has one, otherwise AC, as on the station page. */
function currentPeriod(station: ChargerStations) {
  return station.CurrentZlPolicy ?? station.CurrentJlPolicy
}

// Exact sums are dear and a city's stations share a few tariffs: each pair is added once.
const sums = new Map<string, string>()

/** Electricity + service of the current period, added exactly, with at least two decimals ("1.30", "1.225"); null without a period. */
export function currentPriceText(station: ChargerStations): string | null {
  const p = currentPeriod(station)
  if (!p) return null
  const key = `${p.ElecPrice}+${p.SevicePrice}`
  let text = sums.get(key)
  if (text === undefined) {
    const sum = MoneyUtil.combineMoney(p.ElecPrice, p.SevicePrice)
    const point = sum.indexOf('.')
    const decimals = point < 0 ? 0 : sum.length - point - 1
    text = `${sum}${point < 0 ? '.' : ''}${'0'.repeat(Math.max(0, 2 - decimals))}`
    sums.set(key, text)
  }
  return text
}

export function connectorCounts(station: ChargerStations): { free: number; total: number } {
  return { free: station.ZlIdleCount + station.JlIdleCount, total: station.ZlCount + station.JlCount }
}

export function stationAvailability(station: ChargerStations): Availability {
  const { free, total } = connectorCounts(station)
  return availability(free, total)
}

/** "2/6空闲", "0/6空闲 · 全部占用", or "暂无空闲数据". */
export function availabilityText(station: ChargerStations): string {
  const { free, total } = connectorCounts(station)
  switch (availability(free, total)) {
    case 'free':
      return `${free}/${total}空闲`
    case 'busy':
      return `${free}/${total}空闲 · 全部占用`
    case 'unknown':
      return '暂无空闲数据'
  }
}

/** The text on the marker. */
export function markerLabel(price: string | null): string {
  return price === null ? '--' : `¥${price}`
}

/** What the marker says beyond the station's name: "1.30元/度 · 2/6空闲". */
export function markerDescription(station: ChargerStations, price: string | null): string {
  return `${price === null ? '暂无价格' : `${price}元/度`} · ${availabilityText(station)}`
}
