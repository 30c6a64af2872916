import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations'

export type Db = Database.Database

/** Opens (or creates) the database file and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db)
  return db
}

/**
 * Applies every migration newer than the file's user_version, each in its own transaction.
 * Migrations are only ever appended, never edited, so an old data file upgrades in place.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  migrations.forEach((m, index) => {
    const version = index + 1
    if (version <= current) return
    db.transaction(() => {
      db.exec(m.sql)
      db.pragma(`user_version = ${version}`)
    })()
  })
}
