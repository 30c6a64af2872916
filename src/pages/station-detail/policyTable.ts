/** The time-of-day price table of the station page: its periods and which one is in force. */
import type { ChargerStations } from '@/records'
import { isJsonObject } from '@/records/reader'
import { doubleText } from '@/money'
import { DateTimeUtil } from '@/util/DateTimeUtil'
import type { EquipmentType } from './StationDetailLogic'

export interface PolicyLine {
  start: string
  elecPrice: string
  servicePrice: string
  current: boolean
}

function priceText(value: unknown): string {
  if (typeof value === 'number') return doubleText(value)
  return typeof value === 'string' ? value : ''
}

/** The periods of one kind; a text that is not a JSON array counts as no periods. */
export function decodePolicy(text: string): Record<string, unknown>[] {
  try {
    const decoded: unknown = JSON.parse(text)
    return Array.isArray(decoded) ? decoded.filter(isJsonObject) : []
  } catch {
    return []
  }
}

/**
 * The lines of the DC (1) or AC (2) table. The line in force is the one starting where the DC period
 * in force starts (the zero period's "000000" without one); the AC table uses the same DC reference.
 */
export function policyLines(station: ChargerStations, type: EquipmentType): PolicyLine[] {
  const periods = decodePolicy(type === 1 ? station.ZlChargingPolicy : station.JlChargingPolicy)
  const reference = station.CurrentZlPolicy?.StartTime ?? '000000'
  return periods.map((p) => {
    const start = typeof p.StartTime === 'string' ? p.StartTime : ''
    return {
      start: `${DateTimeUtil.hhmmssToHm(start)} `,
      elecPrice: `${priceText(p.ElecPrice)} 元/度`,
      servicePrice: `${priceText(p.SevicePrice)} 元`,
      current: start === reference,
    }
  })
}
