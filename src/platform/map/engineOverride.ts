/** The engine chosen from outside (tests, the shells); kept apart so choosing one loads no map code. */
import type { MapEngine } from './types'

let override: MapEngine | null = null

/** Tests and the shells choose the engine here (null: back to the configured one). */
export function setMapEngine(engine: MapEngine | null): void {
  override = engine
}

export function chosenMapEngine(): MapEngine | null {
  return override
}
