/** The application logger: debug entries for requests, lists and positions; error entries for failures. */
export interface AppLogger {
  d(message: string): void
  e(message: string): void
}

export function createLogger(debugEnabled: boolean, sink: Pick<Console, 'debug' | 'error'> = console): AppLogger {
  return {
    d: (message) => {
      if (debugEnabled) sink.debug(message)
    },
    e: (message) => sink.error(message),
  }
}
