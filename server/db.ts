import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations'

export type Db = Database.Database

export interface OpenOptions {
  /**
   * Wait for the disk at every commit (SQLite's synchronous FULL), so that not even a power cut
   * loses a committed transaction. Without it (NORMAL) a commit costs some 30 µs instead of up to
   * milliseconds on the thread that serves every request; a crash or kill of the server still
   * loses nothing and the file is never damaged, only a power cut may lose the last moments.
   */
  syncEveryCommit?: boolean
}

/**
 * Opens (or creates) the database file, checks that it is sound and brings its schema up to date.
 * A damaged file is refused before anything is written to it; an empty file is a new database.
 */
export function openDb(file: string, opts: OpenOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('busy_timeout = 3000')
    const problems = soundnessProblems(db)
    if (problems.length > 0) throw new DamagedDatabaseError(file, problems.join('; '))
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${opts.syncEveryCommit ? 'FULL' : 'NORMAL'}`)
    db.pragma('foreign_keys = ON')
    migrate(db)
    return withStatementCache(db)
  } catch (error) {
    db?.close()
    if (error instanceof DamagedDatabaseError) throw error
    const code = (error as { code?: unknown }).code
    // A header that is not SQLite's or a page the engine cannot read: the same damage, found sooner.
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw new DamagedDatabaseError(file, (error as Error).message)
    throw error
  }
}

/**
 * A read-only connection to a database that a server has opened (checked and migrated) already,
 * for a thread that only reads. In WAL mode it reads beside the server's writes.
 */
export function openReader(file: string): Db {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 3000')
  return withStatementCache(db)
}

/**
 * better-sqlite3 compiles the SQL on every prepare(); the server's statements are a fixed set of
 * texts with bound values, so each is compiled once and kept. (None is ever iterated, so sharing one
 * between requests is safe: each run completes before the next begins.)
 */
function withStatementCache(db: Db): Db {
  const compile = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = compile(sql)
      statements.set(sql, statement)
    }
    return statement
  }) as Db['prepare']
  return db
}

/** What `PRAGMA quick_check` finds wrong (at most a few lines); empty when the file is sound. */
function soundnessProblems(db: Db): string[] {
  const rows = db.pragma('quick_check(5)') as Array<{ quick_check: string }>
  return rows
    .flatMap((r) => r.quick_check.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== 'ok' && line !== '' && !line.startsWith('***'))
}

/** A database file that fails its check at start: the message says where it is, what is wrong and how to restore. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      `The database ${file} is damaged (${problem}). The server did not start and wrote nothing to it. ` +
        `To restore: stop every server using it, then put back a backup copy of the file (with its -wal file, if any), ` +
        `or move the file and its -wal and -shm files aside to start again with fresh demo data.`,
    )
    this.name = 'DamagedDatabaseError'
  }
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
