// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { openDb } from './db'
import { passwordFor, passwordMatches } from './ocpp/secret'

let dir: string
let id: string
/**
 * Goes both to `buildApp` and to the command's environment, so that the derived password the
 * command stores can be compared with `passwordFor(secret, id)` here.
 */
const secret = 'cli-test-secret'

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ozvel-cli-'))
  // Building the app creates and seeds the database. The file name has to be "ozvel-" plus the
  // mode, because the command puts the same name together from SERVER_MODE.
  const app = await buildApp({ dbFile: join(dir, 'ozvel-test.sqlite'), mode: 'test', chargerSecret: secret })
  await app.close()
  const db = openDb(join(dir, 'ozvel-test.sqlite'))
  id = (db.prepare('SELECT id FROM charge_points LIMIT 1').get() as { id: string }).id
  db.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The command runs in a process of its own because its module calls `main` and then `process.exit`
 * as soon as it loads. The script path is relative, so the tests must start from the project root.
 */
const run = (args: string[], input = '') =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/chargePointCli.ts', ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dir, SERVER_MODE: 'test', CHARGER_SECRET: secret },
  })
/**
 * Opens the database anew for each reading, and closes it even when the query throws.
 */
const hashOf = () => {
  const db = openDb(join(dir, 'ozvel-test.sqlite'))
  try {
    return (db.prepare('SELECT password_hash FROM charge_points WHERE id = ?').get(id) as { password_hash: string }).password_hash
  } finally {
    db.close()
  }
}

describe('npm run charge-point', () => {
  it('gives a charge point a password of its own from standard input, kept as a scrypt hash, and puts the derived one back', () => {
    expect(run(['password', id], 'correct horse battery staple\n').status).toBe(0)
    expect(hashOf()).toMatch(/^scrypt:/)
    expect(passwordMatches(hashOf(), Buffer.from('correct horse battery staple'))).toBe(true)
    // The new password replaces the derived one, which must stop matching.
    expect(passwordMatches(hashOf(), Buffer.from(passwordFor(secret, id)))).toBe(false)
    expect(run(['derived', id]).status).toBe(0)
    expect(passwordMatches(hashOf(), Buffer.from(passwordFor(secret, id)))).toBe(true)
  })

  // The table is built before `beforeAll` has run, when `id` is still unset, so "{id}" is filled
  // in inside the test.
  it.each([
    ['an unknown charge point', ['password', 'X'], 'correct horse battery staple\n', 'no charge point X'],
    ['a password under 16 characters', ['password', '{id}'], 'short\n', 'the password must have 16 to 40 characters; nothing was changed'],
    ['no command', [], '', 'usage:'],
  ])('refuses %s and changes nothing', (_case, args, input, message) => {
    const before = hashOf()
    const result = run(args.map((a) => a.replace('{id}', id)), input)
    // The exit code differs by case: 2 for wrong usage, 1 for an unknown charge point or a
    // password of the wrong length.
    expect(result.status).not.toBe(0)
    expect(result.stderr).toContain(message)
    expect(hashOf()).toBe(before)
  })
})
