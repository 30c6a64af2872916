import { asObject, list, optional } from './reader'

/** The payload of every paged list, generic over its item record. Reader only. */
export class DefaultListResult<T> {
  /** The page's items in server order; none when "records" is absent or null. */
  records: T[] | null = null

  constructor(records: T[] | null = null) {
    this.records = records
  }

  /** Reads a page object; `item` reads one element (usually a record's fromJson). */
  static fromJson<T>(json: unknown, item: (json: unknown) => T): DefaultListResult<T> {
    const where = 'DefaultListResult'
    const o = asObject(json, where)
    // The paging keys are not kept, but must have their type when present.
    for (const key of ['total', 'size', 'current', 'pages']) optional(o, key, 'int', where)
    for (const key of ['optimizeCountSql', 'hitCount', 'searchCount']) optional(o, key, 'bool', where)
    const records = list((e) => item(e)).read(o.records, `${where}.records`)
    return new DefaultListResult(records)
  }
}
