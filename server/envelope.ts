/** The answer every API operation gives: {"code","msg","data"}; 1000 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string | null
  data: T | null
}

export const Codes = {
  ok: 1000,
  /** The app ends the session on 101 (and 102) and asks the driver to log in again. */
  loginExpired: 101,
  /** Shown by the app as an "important notice" bar instead of a toast. */
  notice: 4444,
  /** A business refusal or bad input; the app shows "msg" as a toast. */
  refused: 4000,
  notFound: 4040,
  internal: 5000,
} as const

export function envelope<T>(data: T, code: number = Codes.ok, msg: string | null = null): Envelope<T> {
  return { code, msg, data }
}

/** Thrown by a handler to answer with a non-success envelope (HTTP 200, so the app shows "msg"). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Refuses the request with a message for the driver. */
export function refuse(message: string, code: number = Codes.refused): never {
  throw new ApiError(code, message)
}

const OK_HEAD = Buffer.from(`{"code":${Codes.ok},"msg":null,"data":`)
const OK_TAIL = Buffer.from('}')

/** A success envelope around data already written as JSON bytes (records kept as bytes). */
export const envelopeBytes = (data: Buffer) => Buffer.concat([OK_HEAD, data, OK_TAIL])
