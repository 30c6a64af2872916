/** The central system's timings; the server reads them from its environment (README, settings). */
export interface OcppSettings {
  /** Heartbeat interval the boot answer gives charge points (OCPP_HEARTBEAT_S). */
  heartbeatS: number
  /** How long a charge point may say nothing during a session before its order is marked (OCPP_QUIET_S). */
  quietS: number
  /** How long a call to a charge point waits for its answer (OCPP_ANSWER_TIMEOUT_S). */
  answerTimeoutS: number
  /** How often the watch looks for quiet charge points and starts that never came (ms). */
  watchEveryMs: number
}

export const defaultOcppSettings: OcppSettings = { heartbeatS: 30, quietS: 90, answerTimeoutS: 10, watchEveryMs: 1000 }
