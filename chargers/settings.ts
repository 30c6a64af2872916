/**
 * Settings of `npm run chargers`, from the environment the server also reads (HOST, PORT, DATA_DIR,
 * SERVER_MODE, CHARGER_SECRET, CLOCK_SPEED) plus METER_INTERVAL_S, and command-line options
 * that override them and set switches at start.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SECRET_FILE } from '../server/ocpp/secret'

/**
 * connectorId is certain to be set for a fault, as --fault insists on a connector.
 */
export interface Switch {
  kind: 'quiet' | 'fault' | 'reject'
  id: string
  connectorId?: number
}

export interface Settings {
  url: string
  dbFile: string
  secret: () => string
  clockSpeed: number
  meterIntervalS: number
  switches: Switch[]
  /** Only these charge points (all when empty). */
  only: string[]
}

export const usage = `npm run chargers -- [options]
  --url ws://HOST:PORT/ocpp   the central system (default: from HOST and PORT, ws://127.0.0.1:8080/ocpp)
  --db FILE                   the server's database (default: DATA_DIR/ozvel-SERVER_MODE.sqlite)
  --only ID[,ID…]             simulate only these charge points
  --quiet ID                  this charge point sends and answers nothing (repeatable)
  --fault ID:CONNECTOR        this connector reports Faulted (repeatable)
  --reject ID                 this charge point rejects remote starts (repeatable)
Environment: CHARGER_SECRET (or DATA_DIR/charger-secret), CLOCK_SPEED (1), METER_INTERVAL_S (5).`

/**
 * Unset or blank text yields the fallback. Zero, negative numbers, infinity and words throw under
 * the given name, while fractions pass: "0.5" gives 0.5.
 */
function positive(name: string, raw: string | undefined, fallback: number): number {
  const text = raw?.trim()
  if (!text) return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`)
  return n
}

/** `ID` or `ID:CONNECTOR`, as the options and the control lines write a charge point (and a connector). */
export function target(text: string | undefined, needsConnector: boolean): { id: string; connectorId?: number } {
  // "B:2" gives the id B and the connector "2", and a third part such as "B:2:3" lands in rest and
  // is refused. "B:" leaves an empty connector, which Number turns into 0, so the range check
  // below rejects it.
  const [id, connector, ...rest] = (text ?? '').trim().split(':')
  if (!id || rest.length > 0) throw new Error(`expected ${needsConnector ? 'ID:CONNECTOR' : 'ID'}, got "${text ?? ''}"`)
  if (connector === undefined) {
    if (needsConnector) throw new Error(`expected ID:CONNECTOR (e.g. ${id}:1), got "${text}"`)
    return { id }
  }
  const connectorId = Number(connector)
  if (!Number.isInteger(connectorId) || connectorId < 1) throw new Error(`the connector must be 1, 2, …, not "${connector}"`)
  return { id, connectorId }
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv, root: string): Settings {
  // An absolute DATA_DIR replaces root, a relative one is taken below it. Using || instead of ??
  // makes a blank variable count as unset.
  const dataDir = resolve(root, env.DATA_DIR?.trim() || 'data')
  const mode = env.SERVER_MODE?.trim() || 'demo'
  const host = env.HOST?.trim() || '127.0.0.1'
  // A server listening on every address is reached on the loopback.
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const port = positive('PORT', env.PORT, 8080)
  const s: Settings = {
    url: `ws://${reach.includes(':') ? `[${reach}]` : reach}:${port}/ocpp`,
    dbFile: join(dataDir, `ozvel-${mode}.sqlite`),
    // Looked up only when called, so the settings can be read before any secret exists. The
    // directory comes from the environment alone: --db moves the database, not the place where the
    // secret file is sought.
    secret: () => secretOf(env, dataDir),
    clockSpeed: positive('CLOCK_SPEED', env.CLOCK_SPEED, 1),
    meterIntervalS: positive('METER_INTERVAL_S', env.METER_INTERVAL_S, 5),
    switches: [],
    only: [],
  }
  for (let i = 0; i < argv.length; i++) {
    const option = argv[i]
    // Moves the loop's own index, so the word taken as a value is not read again as an option: for
    // --quiet A, i goes from 0 to 1 here and the loop continues at 2. A following word that starts
    // with -- counts as a missing value. Call it once per option.
    const value = () => {
      const v = argv[++i]
      if (v === undefined || v.startsWith('--')) throw new Error(`${option} needs a value`)
      return v
    }
    // A repeated --url or --db replaces the earlier one, whereas --only and the switches
    // accumulate. A relative --db is resolved against the working directory, not root.
    if (option === '--url') s.url = value()
    else if (option === '--db') s.dbFile = resolve(value())
    else if (option === '--only') s.only.push(...value().split(',').map((x) => x.trim()).filter(Boolean))
    else if (option === '--quiet' || option === '--reject') s.switches.push({ kind: option === '--quiet' ? 'quiet' : 'reject', ...target(value(), false) })
    else if (option === '--fault') s.switches.push({ kind: 'fault', ...target(value(), true) })
    else throw new Error(`unknown option ${option}\n${usage}`)
  }
  // Checked after the loop, so it sees the address that finally holds.
  if (!/^wss?:\/\//.test(s.url)) throw new Error(`--url must start with ws:// or wss://, not "${s.url}"`)
  return s
}

/** The shared secret the passwords come from: CHARGER_SECRET, or the file the server made at its first start. */
function secretOf(env: NodeJS.ProcessEnv, dataDir: string): string {
  // The environment wins over the file, and a blank variable falls through to it.
  const fromEnv = env.CHARGER_SECRET?.trim()
  if (fromEnv) return fromEnv
  const file = join(dataDir, SECRET_FILE)
  if (!existsSync(file)) throw new Error(`no CHARGER_SECRET and no ${file}: the server creates that file at its first start, so start the server first (or set CHARGER_SECRET for both)`)
  // Trimmed because a trailing newline in the file would otherwise become part of the secret and
  // change every password derived from it.
  const secret = readFileSync(file, 'utf8').trim()
  if (!secret) throw new Error(`${file} is empty`)
  return secret
}
