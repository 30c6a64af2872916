/**
 * Reading a record's fields from a JSON object, made once per record type from its field table. A
 * large list answer reads thousands of records, so the success path does nothing per field but the
 * type check and the store: no call, closure or message text. The message of a wrong field is made
 * only when it fails, and says the same whichever way the record was read.
 */
import type { Field, JsonObject, SimpleKind } from './reader'

/** Fills a new record's fields from a JSON object in table order; throws on the first wrong field. */
export type Fill = (record: JsonObject, json: JsonObject) => void

/** Throws the read failure of field `index` holding `value`. */
export type Failure = (index: number, value: unknown) => never

export interface FieldPlan {
  keys: string[]
  fields: Field<unknown>[]
  /** The simple kind of each field, or null for a field with its own reader (nested, list, any JSON). */
  kinds: (SimpleKind | null)[]
  fallbacks: unknown[]
  /** "Record.key", the place a failure names. */
  wheres: string[]
}

export function fieldPlan(name: string, table: Record<string, Field<unknown>>): FieldPlan {
  const keys = Object.keys(table)
  const fields = keys.map((k) => table[k])
  return {
    keys,
    fields,
    kinds: fields.map((f) => f.simple?.kind ?? null),
    fallbacks: fields.map((f) => f.simple?.fallback),
    wheres: keys.map((k) => `${name}.${k}`),
  }
}

/** The type test of a present (non-null) value of each simple kind, as code and as a function. */
const TESTS: Record<SimpleKind, { code: string; test: (v: unknown) => boolean }> = {
  text: { code: 'typeof v === "string"', test: (v) => typeof v === 'string' },
  // JSON.parse cannot tell 2 from 2.0, so any whole number is an integer.
  int: { code: 'Number.isInteger(v)', test: (v) => Number.isInteger(v) },
  float: { code: 'Number.isFinite(v)', test: (v) => Number.isFinite(v) },
  bool: { code: 'typeof v === "boolean"', test: (v) => typeof v === 'boolean' },
}

/** A loop over the plan: the way when the page does not allow generated code. */
export function loopFill(plan: FieldPlan, failure: Failure): Fill {
  const { keys, fields, kinds, fallbacks, wheres } = plan
  const tests = kinds.map((k) => (k === null ? null : TESTS[k].test))
  return (record, json) => {
    for (let i = 0; i < keys.length; i++) {
      const v = json[keys[i]]
      const test = tests[i]
      if (test === null) record[keys[i]] = fields[i].read(v, wheres[i])
      else if (v === undefined || v === null) record[keys[i]] = fallbacks[i]
      else if (test(v)) record[keys[i]] = v
      else failure(i, v)
    }
  }
}

/**
 * The plan as straight-line code: one store per field at its own site, so the engine sees every
 * record of a type take the same shape. The code is made from the record's own table (its keys are
 * written as JSON strings), never from what a server sends. Null where the page forbids generated code.
 */
export function generatedFill(plan: FieldPlan, failure: Failure): Fill | null {
  const lines = plan.keys.map((key, i) => {
    const at = JSON.stringify(key)
    const kind = plan.kinds[i]
    if (kind === null) return `r[${at}] = f[${i}].read(o[${at}], w[${i}]);`
    return `v = o[${at}]; r[${at}] = v === undefined || v === null ? d[${i}] : ${TESTS[kind].code} ? v : bad(${i}, v);`
  })
  try {
    const make = new Function('f', 'w', 'd', 'bad', `return function fill(r, o) {\nlet v;\n${lines.join('\n')}\n}`) as (
      f: Field<unknown>[],
      w: string[],
      d: unknown[],
      bad: Failure,
    ) => Fill
    return make(plan.fields, plan.wheres, plan.fallbacks, failure)
  } catch {
    return null
  }
}
