/** Energy readings out of OCPP 1.6 meter values. */

export interface MeterValue {
  timestamp: string
  sampledValue: Array<{ value: string; measurand?: string; unit?: string; phase?: string; format?: string; location?: string }>
}

export interface Reading {
  timestamp: string
  /** The energy register in Wh, when the meter value has one. */
  wh: number | null
  /** The power in W, when it has one. */
  w: number | null
}

const ENERGY = 'Energy.Active.Import.Register'

/** Each meter value's total energy register (Wh) and power (W); phases, signed data and other measurands are left out. */
export function readingsOf(values: MeterValue[]): Reading[] {
  return values.map((mv) => {
    let wh: number | null = null
    let w: number | null = null
    for (const s of mv.sampledValue) {
      if (s.phase !== undefined || s.format === 'SignedData' || (s.location !== undefined && s.location !== 'Outlet')) continue
      const n = Number(s.value)
      if (!Number.isFinite(n) || n < 0) continue
      const measurand = s.measurand ?? ENERGY
      if (measurand === ENERGY && (s.unit === undefined || s.unit === 'Wh' || s.unit === 'kWh')) wh = Math.round(s.unit === 'kWh' ? n * 1000 : n)
      if (measurand === 'Power.Active.Import' && (s.unit === 'W' || s.unit === 'kW')) w = Math.round(s.unit === 'kW' ? n * 1000 : n)
    }
    return { timestamp: mv.timestamp, wh, w }
  })
}
