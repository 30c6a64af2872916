/** What the simulator knows of a charge point before it connects, and the states it can be seeded with. */

export type SeededState = 'free' | 'occupied' | 'charging' | 'reserved' | 'faulty' | 'offline'

export interface ConnectorSpec {
  /** 1 or 2: the connector's number on its charge point. */
  connectorId: number
  powerKw: number
  state: SeededState
}

export interface ChargePointSpec {
  id: string
  password: string
  connectors: ConnectorSpec[]
}

/** The connector states of the server's database, by their stored number. */
export const seededStateOf: Record<number, SeededState> = { 0: 'offline', 1: 'free', 2: 'occupied', 3: 'charging', 4: 'reserved', 255: 'faulty' }
