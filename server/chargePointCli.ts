/**
 * `npm run charge-point -- password <chargePointId>`: gives a real charge point a password of its own
 * (16 to 40 characters, read from standard input so that it stays out of the shell's history and the
 * process list); the database keeps only its scrypt hash. `npm run charge-point -- derived <id>` puts
 * back the password derived from the charger secret. Works while the server runs (same DATA_DIR and
 * SERVER_MODE as the server); a connected charge point keeps its connection until it connects again.
 */
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { openDb } from './db'
import { findChargePoint } from './ocpp/chargePoints'
import { chargerSecret, passwordFor, scryptHash, sha256Hash } from './ocpp/secret'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('New password (16 to 40 characters), then Enter: ')
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line.trim()
  }
  return ''
}

async function main(): Promise<number> {
  const [command, id] = process.argv.slice(2)
  if ((command !== 'password' && command !== 'derived') || !id) {
    console.error('usage: npm run charge-point -- password <chargePointId>   (the password comes from standard input)\n       npm run charge-point -- derived <chargePointId>')
    return 2
  }
  const dataDir = resolve(root, process.env.DATA_DIR?.trim() || 'data')
  const mode = process.env.SERVER_MODE?.trim() || 'demo'
  const db = openDb(join(dataDir, `ozvel-${mode}.sqlite`))
  try {
    if (!findChargePoint(db, id)) {
      console.error(`no charge point ${id}`)
      return 1
    }
    let hash: string
    if (command === 'derived') hash = sha256Hash(passwordFor(chargerSecret(dataDir), id))
    else {
      const password = await readPassword()
      if (password.length < 16 || password.length > 40) {
        console.error('the password must have 16 to 40 characters; nothing was changed')
        return 1
      }
      hash = scryptHash(password)
    }
    db.prepare('UPDATE charge_points SET password_hash = ? WHERE id = ?').run(hash, id)
    console.log(`charge point ${id}: ${command === 'derived' ? 'the derived password' : 'its own password'} from now on`)
    return 0
  } finally {
    db.close()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
