/**
 * A failed server call. "other": the server answered with a failure code (the driver already saw its
 * notice; no message). "transport": no connection, time-out or an HTTP status outside 200–299.
 * "decode": a body that is not the envelope or a payload that does not fit the operation.
 */
export type FailureKind = 'other' | 'transport' | 'decode'

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
    override readonly cause?: unknown,
    /** The envelope code for kind "other". */
    readonly code?: unknown,
  ) {
    super(kind === 'other' ? '' : cause instanceof Error ? cause.message : String(cause ?? kind))
    this.name = 'RequestFailure'
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure
}

/** A log line for any failure; a failure code answer has no message of its own, so its kind and code say it. */
export function describeError(error: unknown): string {
  if (error instanceof RequestFailure) return `${error.kind} ${error.path}${error.code !== undefined ? ` code ${String(error.code)}` : ''}${error.message ? `: ${error.message}` : ''}`
  return error instanceof Error ? error.message : String(error)
}
