/**
 * The client's hooks: request and response logging, the response envelope and the failure notices.
 * Every failed call shows the driver exactly one notice here, so callers never show a second one.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AppGlobalVar } from '@/core/AppGlobalVar'
import { AppToast, CommonDialog } from '@/ui/notices'
import { RequestFailure } from './RequestFailure'
import { fitsResultKind } from './resultKind'

/**
 * Does nothing until start-up sets the handler, so an expired session before that shows its notice
 * and fails the call, no more.
 */
let onSessionExpired: () => void = () => {}

/** Start-up wires the session end here, so the client and the session don't import each other. */
export function setSessionExpiredHandler(handler: () => void): void {
  onSessionExpired = handler
}

/** The token never reaches the log whole. */
export function maskToken(token: unknown): string {
  // Null and undefined become "" and are logged as empty. "secret-token-value" is logged as
  // "secr…".
  const text = typeof token === 'string' ? token : String(token ?? '')
  return text.length === 0 ? '' : `${text.slice(0, 4)}…`
}

function headersForLog(config: InternalAxiosRequestConfig): Record<string, unknown> {
  // Masking works on a copy. Changing the config's own headers would send the masked token to the
  // server.
  const headers: Record<string, unknown> = { ...(config.headers?.toJSON?.() ?? config.headers) }
  if ('token' in headers) headers.token = maskToken(headers.token)
  return headers
}

function log(message: () => string): void {
  // The text is passed as a function, so without a logger nothing is encoded.
  AppGlobalVar.logger?.d(message)
}

function encode(value: unknown): string {
  try {
    // Undefined is written as null. JSON.stringify throws on circular values, and logging must not
    // fail the request, hence the fallback.
    return JSON.stringify(value ?? null)
  } catch {
    return String(value)
  }
}

function showNetworkNotice(path: string, message: string): void {
  log(() => `errorUrl: ${path}\nerrorMessage: ${message}`)
  CommonDialog.showSnackBar('网络提醒', '请检查网络,稍后重试')
}

export function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  log(() =>
    [
      `url: ${config.baseURL ?? ''}${config.url ?? ''}`,
      `method: ${(config.method ?? 'get').toUpperCase()}`,
      `header:${encode(headersForLog(config))}`,
      `queryParameters: ${encode(config.params ?? {})}`,
      `data: ${encode(config.data)}`,
    ].join('\n'),
  )
  return config
}

/**
 * A text message wins, even an empty one. Otherwise the data is shown: {"a":1} gives "网络出现错误
 * {"a":1}", and null gives "网络出现错误 null".
 */
function failureText(msg: unknown, data: unknown): string {
  if (typeof msg === 'string') return msg
  const dataText = data !== null && typeof data === 'object' ? encode(data) : String(data)
  return `网络出现错误 ${dataText}`
}

/**
 * Replaces the envelope with its payload on code 1000; on any other outcome it shows one notice
 * and throws a RequestFailure.
 */
export function onResponse(response: AxiosResponse): AxiosResponse {
  const path = response.config.url ?? ''
  const received = response.data as unknown
  log(() => `responseUrl: ${response.config.baseURL ?? ''}${path}\nresponseData: ${typeof received === 'string' ? received : encode(received)}`)
  let envelope: Record<string, unknown>
  try {
    // Parsing inside the try gives malformed JSON, a non-object body and a non-text "msg" the same
    // notice and the same "decode" failure.
    const body: unknown = typeof received === 'string' ? JSON.parse(received) : received
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('the answer is not a JSON object')
    envelope = body as Record<string, unknown>
    if (envelope.msg !== undefined && envelope.msg !== null && typeof envelope.msg !== 'string') throw new TypeError('"msg" is not text')
  } catch (error) {
    showNetworkNotice(path, error instanceof Error ? error.message : String(error))
    throw new RequestFailure('decode', path, error)
  }

  const { code, msg, data } = envelope
  if (code === 1000) {
    // Null becomes "", which fits a text, a "none" or an undeclared result but is refused for a
    // record or a list.
    const payload = data ?? ''
    if (!fitsResultKind(payload, response.config.resultKind)) {
      const error = new TypeError(`the payload does not fit a ${response.config.resultKind} result`)
      showNetworkNotice(path, error.message)
      throw new RequestFailure('decode', path, error)
    }
    response.data = payload
    return response
  }
  if (code === 101 || code === 102) {
    CommonDialog.showSnackBar('登录凭证提示', '您的登录凭证已过期,请重新登录')
    // Runs after the notice and before the throw, so the session has been told to end by the time
    // the caller sees the rejection.
    onSessionExpired()
  } else if (code === 4444) {
    CommonDialog.showSnackBar('重要提示', failureText(msg, data ?? null))
  } else {
    AppToast.centerShow(failureText(msg, data ?? null))
  }
  // Reached from all three branches above, after their notice, so a refused call never looks like
  // a result.
  throw new RequestFailure('other', path, undefined, code)
}

export function onError(error: AxiosError | RequestFailure): Promise<never> {
  // A RequestFailure was thrown after its notice was shown, so it passes through unchanged; going
  // on would show a second one.
  if (error instanceof RequestFailure) return Promise.reject(error)
  const path = error.config?.url ?? ''
  showNetworkNotice(path, error.message)
  return Promise.reject(new RequestFailure('transport', path, error))
}
