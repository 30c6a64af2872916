// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { WriteBatch } from './writeBatch'

describe('a batch of charge point writes', () => {
  it('commits what arrives together in one transaction, and a failing message changes nothing of the others', async () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (n INTEGER NOT NULL)')
    const batch = new WriteBatch(db, 5)
    const insert = (n: number | null) => () => db.prepare('INSERT INTO t (n) VALUES (?)').run(n).changes
    const outcomes = await Promise.allSettled([
      batch.run(insert(1)),
      batch.run(() => {
        // The 2 is written before the null breaks NOT NULL. Both sit in this message's own
        // savepoint, so the 2 is undone with it and only 1 and 3 remain below.
        insert(2)()
        insert(null)()
      }),
      batch.run(insert(3)),
    ])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 3 }])
    db.close()
  })

  it('refuses work once the database is closed', async () => {
    const db = openDb(':memory:')
    const batch = new WriteBatch(db, 5)
    const pending = batch.run(() => 1)
    // The work is only queued at this point. Closing before the 5 ms timer fires means flush finds
    // the database closed and rejects the promise without calling the work.
    db.close()
    await expect(pending).rejects.toThrow('the database is closed')
  })
})
