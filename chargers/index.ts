/** The OCPP 1.6J charge-point simulator: what the server's tests, the browser journeys and `npm run chargers` use. */
export { startChargers, type Fleet, type FleetOptions } from './fleet'
export type { SimulatedChargePoint } from './chargePoint'
export type { ChargePointSpec, ConnectorSpec, SeededState } from './spec'
export type { Counters } from './counters'
export { chargePointsFromDb } from './fromDb'
export { passwordFor } from '../server/ocpp/secret'
export { STARTING_MS, STOPPING_MS } from './timing'
