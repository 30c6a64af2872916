/*
 * Checks that the two ways of filling a record, generated code and the plain loop, cannot be told
 * apart by their results. Both are built from one plan and one failure callback, then run through
 * read, which turns a thrown error into its message, so that successes and failures compare alike.
 * The inputs cover absent, null, correct and wrongly typed values.
 */
import { describe, expect, it } from 'vitest'
import { bool, defineRecord, float, int, jsonObject, list, nested, optionalText, RecordReadError, text, type JsonObject } from './reader'
import { fieldPlan, generatedFill, loopFill, type Failure } from './fill'

const Inner = defineRecord('Inner', { n: int() })
// Every kind of field, and keys that are no identifiers, which the generated code must still address.
const table = {
  t: text('x'),
  i: int(7),
  f: float(),
  b: bool(),
  o: optionalText(),
  'with "quotes"': text(),
  '0': int(),
  inner: nested(Inner),
  items: list(jsonObject),
}
const plan = fieldPlan('Probe', table)
/**
 * Deliberately worded unlike the reader's own messages, so a test can tell a failure of this plan
 * from one raised inside Inner.
 */
const failure: Failure = (i, v) => {
  throw new RecordReadError(`${plan.wheres[i]}: ${plan.kinds[i]} ${typeof v}`)
}
const fills = [
  ['generated', generatedFill(plan, failure)!],
  ['loop', loopFill(plan, failure)],
] as const

function read(fill: (r: JsonObject, o: JsonObject) => void, json: JsonObject): JsonObject | string {
  const record: JsonObject = {}
  try {
    fill(record, json)
    return record
  } catch (error) {
    return (error as Error).message
  }
}

/**
 * The second entry is the full valid sample that a later test picks as inputs[1], so keep its
 * position.
 */
const inputs: JsonObject[] = [
  {},
  { t: 'a', i: 2, f: 1.5, b: true, o: 'x', 'with "quotes"': 'q', '0': 3, inner: { n: 1 }, items: [{}] },
  { t: null, i: null, f: null, b: null, o: null, inner: null, items: null },
  { t: 1 },
  { i: 2.5 },
  { f: 'NaN' },
  { b: 0 },
  { o: false },
  { 'with "quotes"': [] },
  { '0': '1' },
  { inner: { n: 'x' } },
  { items: ['x'] },
  { t: 1, i: 'x' },
]

describe('field fills', () => {
  it('makes generated code here', () => {
    expect(fills[0][1]).toBeTypeOf('function')
  })

  it.each(inputs)('read %j the same way both ways', (json) => {
    const [generated, loop] = fills.map(([, fill]) => read(fill, json))
    expect(generated).toEqual(loop)
    // toEqual ignores keys holding undefined, so the key list is compared too. Both sides put '0'
    // first, since integer-like keys precede the others in JavaScript objects.
    if (typeof generated !== 'string') expect(Object.keys(generated)).toEqual(plan.keys)
  })

  it.each(fills)('%s: defaults for absent and null, values as given, the first wrong field named', (_, fill) => {
    expect(read(fill, {})).toMatchObject({ t: 'x', i: 7, f: 0, b: false, o: null, '0': 0, inner: null, items: null })
    expect(read(fill, inputs[1])).toMatchObject({ t: 'a', 'with "quotes"': 'q', '0': 3, inner: { n: 1 } })
    expect(read(fill, { t: 1, i: 'x' })).toBe('Probe.t: text number')
    expect(read(fill, { inner: { n: 'x' } })).toBe('Inner.n: expected integer, got string')
  })
})
