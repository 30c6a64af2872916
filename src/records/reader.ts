// A small strict JSON-reader toolkit. A record is declared as a table of fields, each field a
// kind (text, int, float, ...) with its default; the same table drives the reader (absent or
// null gives the default, a value of another JSON type fails the whole read) and the writer
// (every field, in table order).
import { fieldPlan, generatedFill, loopFill, type Failure, type Fill } from './fill'

export type JsonObject = Record<string, unknown>

/** Raised when a JSON value cannot be read as the record it should hold. */
export class RecordReadError extends Error {
  override name = 'RecordReadError'
}

/** The field kinds a record's reader checks in its own code, without a call or a text per field. */
export type SimpleKind = 'text' | 'int' | 'float' | 'bool'

/** One field of a record table. */
export interface Field<T> {
  /** `value` is the raw JSON value under the key: undefined when absent. */
  read(value: unknown, where: string): T
  write(value: T): unknown
  initial(): T
  /** Set for a plain value: absent or null gives `fallback`, a value of the kind is taken as it is. */
  readonly simple?: { kind: SimpleKind; fallback: T }
}

function typeName(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function fail(where: string, expected: string, value: unknown): never {
  throw new RecordReadError(`${where}: expected ${expected}, got ${typeName(value)}`)
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value as a JSON object, or a read failure naming the record. */
export function asObject(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) fail(where, 'object', value)
  return value
}

// Checks of one present (non-null) JSON value.
const checks = {
  text: (v: unknown, where: string): string => (typeof v === 'string' ? v : fail(where, 'text', v)),
  // JSON.parse cannot tell 2 from 2.0, so any whole number is an integer; a fraction is not.
  int: (v: unknown, where: string): number =>
    typeof v === 'number' && Number.isInteger(v) ? v : fail(where, 'integer', v),
  float: (v: unknown, where: string): number =>
    typeof v === 'number' && Number.isFinite(v) ? v : fail(where, 'number', v),
  bool: (v: unknown, where: string): boolean => (typeof v === 'boolean' ? v : fail(where, 'boolean', v)),
}

function simple<K extends SimpleKind, T>(kind: K, fallback: T): Field<T> {
  const check = checks[kind] as (v: unknown, where: string) => T
  return {
    read: (v, where) => (v === undefined || v === null ? fallback : check(v, where)),
    write: (v) => v,
    initial: () => fallback,
    simple: { kind, fallback },
  }
}

/** Text; absent or null gives the default ("" unless stated). */
export const text = (fallback = ''): Field<string> => simple('text', fallback)
/** Integer (any whole JSON number); absent or null gives the default. */
export const int = (fallback = 0): Field<number> => simple('int', fallback)
/** Floating-point (any JSON number, integers widened); absent or null gives the default. */
export const float = (fallback = 0): Field<number> => simple('float', fallback)
/** Boolean; absent or null gives the default. */
export const bool = (fallback = false): Field<boolean> => simple('bool', fallback)

/** Text or none: absent or null stays none, and none is written as null. */
export const optionalText = (): Field<string | null> => simple<'text', string | null>('text', null)

/** Any JSON value, taken without a type check; absent or null gives the default. */
export const anyJson = (fallback: unknown = ''): Field<unknown> => ({
  read: (v) => (v === undefined || v === null ? fallback : v),
  write: (v) => v,
  initial: () => fallback,
})

/** What a nested record class offers to the toolkit. */
export interface RecordType<R> {
  fromJson(json: unknown): R
  new (): R
}
interface Writable {
  toJson(): JsonObject
}

/** A nested record or none: read with its own reader when present, written as its own object. */
export const nested = <R extends Writable>(type: RecordType<R>): Field<R | null> => ({
  read: (v) => (v === undefined || v === null ? null : type.fromJson(v)),
  write: (v) => (v === null ? null : v.toJson()),
  initial: () => null,
})

/** A nested record that must be present: absent or null fails the read. */
export const requiredNested = <R extends Writable>(type: RecordType<R>): Field<R> => ({
  read: (v, where) => (v === undefined || v === null ? fail(where, 'object', v) : type.fromJson(v)),
  write: (v) => v.toJson(),
  initial: () => new type(),
})

/** A list or none; every element read in order with `item`, which fails on a wrong element. */
export const list = <T>(item: (json: unknown, where: string) => T): Field<T[] | null> => ({
  read: (v, where) => {
    if (v === undefined || v === null) return null
    if (!Array.isArray(v)) fail(where, 'array', v)
    return v.map((e, i) => item(e, `${where}[${i}]`))
  },
  write: (v) => v,
  initial: () => null,
})

/** Element reader for lists kept undecoded: each element must be a JSON object. */
export const jsonObject = (json: unknown, where: string): JsonObject => asObject(json, where)

/** Reads a key that must be present with the given check (for readers without defaults). */
export function required<K extends keyof typeof checks>(
  json: JsonObject,
  key: string,
  kind: K,
  where: string,
): ReturnType<(typeof checks)[K]> {
  const v = json[key]
  const at = `${where}.${key}`
  if (v === undefined) throw new RecordReadError(`${at}: missing`)
  return checks[kind](v, at) as ReturnType<(typeof checks)[K]>
}

/** Reads a key that may be absent or null but must have the given type when present. */
export function optional<K extends keyof typeof checks>(
  json: JsonObject,
  key: string,
  kind: K,
  where: string,
): ReturnType<(typeof checks)[K]> | null {
  const v = json[key]
  if (v === undefined || v === null) return null
  return checks[kind](v, `${where}.${key}`) as ReturnType<(typeof checks)[K]>
}

// ---- record classes from a field table ----

export type Schema = Record<string, Field<unknown>>
export type Values<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export type Instance<S extends Schema> = Values<S> & Writable
export type WriterInstance<S extends Schema> = Values<S> & Writable

export interface RecordClass<S extends Schema> {
  new (init?: Partial<Values<S>>): Instance<S>
  /** Builds the record from a JSON object; fails with RecordReadError on a wrong type. */
  fromJson(json: unknown): Instance<S>
  readonly fields: S
}

export interface WriterClass<S extends Schema> {
  new (init?: Partial<Values<S>>): WriterInstance<S>
  readonly fields: S
}

/** Handed to the constructor by `fromJson`: the argument after it is the JSON object to read. */
const READING = Symbol('reading')

const EXPECTED: Record<SimpleKind, string> = { text: 'text', int: 'integer', float: 'number', bool: 'boolean' }

function makeClass<S extends Schema>(name: string, fields: S) {
  const plan = fieldPlan(name, fields)
  const { keys, fields: list } = plan
  const failure: Failure = (i, v) => fail(plan.wheres[i], EXPECTED[plan.kinds[i]!], v)
  // Made when the first record of the type is read: start-up defines every record type but reads few.
  let fill: Fill | null = null
  class Rec {
    static readonly fields = fields
    // One constructor for both ways in, with the fields in table order, so every record of a type has the same shape.
    constructor(init?: Partial<Values<S>> | typeof READING, json?: JsonObject) {
      const self = this as unknown as JsonObject
      if (init === READING) {
        fill ??= generatedFill(plan, failure) ?? loopFill(plan, failure)
        fill(self, json!)
        return
      }
      for (let i = 0; i < keys.length; i++) self[keys[i]] = list[i].initial()
      if (init) Object.assign(this, init)
    }
    static fromJson(json: unknown): Rec {
      return new Rec(READING, asObject(json, name))
    }
    toJson(): JsonObject {
      const self = this as unknown as JsonObject
      const out: JsonObject = {}
      for (let i = 0; i < keys.length; i++) out[keys[i]] = list[i].write(self[keys[i]])
      return out
    }
  }
  Object.defineProperty(Rec, 'name', { value: name })
  return Rec
}

/** A record with reader `fromJson` and writer `toJson`; fields named by their JSON keys. */
export function defineRecord<S extends Schema>(name: string, fields: S): RecordClass<S> {
  return makeClass(name, fields) as unknown as RecordClass<S>
}

/** A record with a writer only. */
export function defineWriter<S extends Schema>(name: string, fields: S): WriterClass<S> {
  return makeClass(name, fields) as unknown as WriterClass<S>
}
