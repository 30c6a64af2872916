/** Holder of the one HTTP client; `new RetrofitDio()` always yields the same holder. */
import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios'
import { AppUrl } from '@/core/AppGlobalVar'
import { onError, onRequest, onResponse } from './interceptors'
import './resultKind'

type HeaderMap = Record<string, string>

export class RetrofitDio {
  private static _instance: RetrofitDio | undefined
  /** The default headers, shared by reference with both clients so every write applies at once. */
  private static readonly headerMap: HeaderMap = {}

  private readonly _dio!: AxiosInstance
  private _raw: AxiosInstance | undefined
  private readonly settings!: CreateAxiosDefaults

  constructor() {
    if (RetrofitDio._instance) return RetrofitDio._instance
    const settings: CreateAxiosDefaults = {
      baseURL: AppUrl.baseUrl,
      // Browsers have no separate connect time-out; the receive time-out bounds the whole call.
      timeout: 100000,
      responseType: 'text' as const,
      // The hooks decode the body themselves, so axios hands it over as received.
      transformResponse: [(body: unknown) => body],
      validateStatus: (status: number) => status >= 200 && status <= 299,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      // The session travels in the "token" header, never in a cookie. Without this axios first asks the
      // browser's cookie store for an XSRF cookie, which holds every request until the page is idle:
      // at start that is after the first frame, so the first list page went out a frame late.
      withXSRFToken: false,
    }
    this.settings = settings
    this._dio = RetrofitDio.client(settings)
    this._dio.interceptors.request.use(onRequest, onError)
    this._dio.interceptors.response.use(onResponse, onError)
    RetrofitDio._instance = this
  }

  get(): AxiosInstance {
    return this._dio
  }

  /** The second client: same settings and live headers, no hooks; callers read the raw envelope. Made when first asked for. */
  raw(): AxiosInstance {
    this._raw ??= RetrofitDio.client(this.settings)
    return this._raw
  }

  private static client(settings: CreateAxiosDefaults): AxiosInstance {
    const client = axios.create(settings)
    client.defaults.headers.common = RetrofitDio.headerMap
    return client
  }

  static setHeader(name: string, value: string): void {
    RetrofitDio.headerMap[name] = value
  }

  static replaceHeaders(headers: HeaderMap): void {
    for (const key of Object.keys(RetrofitDio.headerMap)) delete RetrofitDio.headerMap[key]
    Object.assign(RetrofitDio.headerMap, headers)
  }

  static headers(): Readonly<HeaderMap> {
    return RetrofitDio.headerMap
  }

  /** Tests only: forget the client so the next one reads a new base address. */
  static resetForTests(): void {
    RetrofitDio._instance = undefined
  }
}
