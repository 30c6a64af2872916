/**
 * The least balance a charging session may start with. The app warns before the scan at the same
 * figure, so both read one setting: VITE_MIN_START_BALANCE in yuan (default 5).
 */
export const DEFAULT_MIN_START_YUAN = 5

/** The threshold in fen; a value that is not a non-negative amount of yuan falls back to the default. */
export function minStartCents(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VITE_MIN_START_BALANCE?.trim() ?? ''
  const yuan = Number(raw)
  return Math.round((raw !== '' && Number.isFinite(yuan) && yuan >= 0 ? yuan : DEFAULT_MIN_START_YUAN) * 100)
}
