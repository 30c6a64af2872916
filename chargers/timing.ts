/**
 * Simulated times of a charge point, as the demo chargers have always had them: a start delivers
 * within a few seconds, a stop winds down for a moment. Divided by the clock speed in real time.
 */
export const STARTING_MS = 3000
export const STOPPING_MS = 2000
/** Real time a charge point takes to come back after a Reset. */
export const REBOOT_MS = 500
/** Heartbeat interval when the central system's boot answer gives none. */
export const DEFAULT_HEARTBEAT_S = 30
/** Wait before a boot that was not accepted is tried again, when the answer gives no interval. */
export const BOOT_RETRY_S = 10
