/** The application logger: debug entries for requests, lists and positions; error entries for failures. */
export interface AppLogger {
  /** A debug entry; a function is only called when debug entries are kept (large request logs). */
  d(message: string | (() => string)): void
  e(message: string): void
}

export function createLogger(debugEnabled: boolean, sink: Pick<Console, 'debug' | 'error'> = console): AppLogger {
  return {
    d: (message) => {
      if (debugEnabled) sink.debug(typeof message === 'function' ? message() : message)
    },
    e: (message) => sink.error(message),
  }
}
