/**
 * How every API client sends one operation: method, path, query keys in their order, body, the
 * response form and the result kind that the envelope hook checks, then the typed result.
 */
import type { AxiosInstance, ResponseType } from 'axios'
import { RecordReadError, type JsonObject } from '@/records/reader'
import { RequestFailure } from '@/http/RequestFailure'
import type { ResultKind } from '@/http/resultKind'

export type QueryValue = string | number | boolean

export interface Operation {
  method: 'GET' | 'POST'
  path: string
  /** Keys are sent in insertion order. */
  query?: Record<string, QueryValue>
  /** POST only: a record's JSON, or the empty object when the operation has no record. */
  body?: JsonObject
}

/** A record or list item reader, such as `ChargerStations.fromJson`. */
export type ItemReader<R> = (json: unknown) => R

export class ApiCaller {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly baseUrl?: string,
  ) {}

  /** The payload must be a JSON object, read with `reader`. */
  async record<R>(op: Operation, reader: ItemReader<R>): Promise<R> {
    const payload = await this.send(op, 'record', 'json')
    return this.decode(op, () => reader(payload))
  }

  /** The payload must be a JSON array; every element, in order, is read with `reader`. */
  async list<R>(op: Operation, reader: ItemReader<R>): Promise<R[]> {
    const payload = (await this.send(op, 'list', 'json')) as unknown[]
    return this.decode(op, () => payload.map((item) => reader(item)))
  }

  /** The payload must be text. */
  async text(op: Operation): Promise<string> {
    return (await this.send(op, 'text', 'text')) as string
  }

  /** The payload is ignored. */
  async none(op: Operation): Promise<void> {
    await this.send(op, 'none', 'json')
  }

  /** The payload as decoded JSON ("" for null); the caller interprets it. */
  async untyped(op: Operation): Promise<unknown> {
    return this.send(op, undefined, undefined)
  }

  private async send(op: Operation, resultKind: ResultKind | undefined, responseType: ResponseType | undefined): Promise<unknown> {
    const response = await this.dio.request<unknown>({
      method: op.method,
      url: op.path,
      ...(this.baseUrl !== undefined ? { baseURL: this.baseUrl } : {}),
      ...(op.query ? { params: op.query } : {}),
      ...(op.method === 'POST' ? { data: op.body ?? {} } : {}),
      ...(responseType ? { responseType } : {}),
      resultKind,
    })
    return response.data
  }

  /** A payload of the right outer shape that the record reader refuses fails without a notice. */
  private decode<T>(op: Operation, read: () => T): T {
    try {
      return read()
    } catch (error) {
      if (error instanceof RecordReadError) throw new RequestFailure('decode', op.path, error)
      throw error
    }
  }
}
