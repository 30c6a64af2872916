/**
 * `npm run chargers`: every charge point of the server's database as a simulated OCPP 1.6J peer
 * of the running server. Switches at start (`--quiet ID`, `--fault ID:1`, `--reject ID`) and while
 * it runs (a command a line on the terminal, `help` lists them). Ctrl-C or SIGTERM closes the sockets.
 */
import { createInterface } from 'node:readline'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { runControl } from './control'
import { startChargers, type Fleet } from './fleet'
import { chargePointsFromDb } from './fromDb'
import { readSettings, type Settings } from './settings'
import { stopWhenOrphaned } from '../scripts/parentGuard.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const say = (line: string) => console.log(`[chargers] ${line}`)
const points = (n: number) => `${n} charge point${n === 1 ? '' : 's'}`

function loadChargePoints(s: Settings) {
  const all = chargePointsFromDb(s.dbFile, s.secret())
  const chosen = s.only.length > 0 ? all.filter((cp) => s.only.includes(cp.id)) : all
  const unknown = [...s.only, ...s.switches.map((w) => w.id)].filter((id) => !all.some((cp) => cp.id === id))
  if (unknown.length > 0) throw new Error(`no charge point ${unknown.join(', ')} in ${s.dbFile}`)
  if (chosen.length === 0) throw new Error(`no charge points in ${s.dbFile}`)
  return chosen
}

async function main() {
  const s = readSettings(process.argv.slice(2), process.env, root)
  const chargePoints = loadChargePoints(s)
  say(`${points(chargePoints.length)} → ${s.url} (clock ×${s.clockSpeed}, meter values every ${s.meterIntervalS} s)`)
  const fleet: Fleet = await startChargers({ url: s.url, chargePoints, clockSpeed: s.clockSpeed, meterIntervalS: s.meterIntervalS, log: say, waitForBoot: false })
  const started = Date.now()
  const quiet = new Set(s.switches.filter((w) => w.kind === 'quiet').map((w) => w.id))
  const talking = fleet.ids.filter((id) => !quiet.has(id))
  // Something waiting for the chargers (the browser journeys' set-up) reads this line.
  void Promise.all(talking.map((id) => fleet.get(id).whenBooted())).then(() =>
    say(`all ${points(talking.length)} booted (${((Date.now() - started) / 1000).toFixed(1)} s)${quiet.size ? `, ${quiet.size} quiet` : ''}`),
  )
  for (const w of s.switches) {
    const cp = fleet.get(w.id)
    if (w.kind === 'quiet') cp.goQuiet()
    else if (w.kind === 'reject') cp.rejectStarts(true)
    else await cp.fault(w.connectorId ?? 1)
    say(`${w.id}${w.connectorId ? `:${w.connectorId}` : ''}: ${w.kind}`)
  }

  let stoppingAt = 0
  const stop = () => {
    // A Ctrl-C reaches this process and its parent, which passes it on: only a later second signal cuts the stop short.
    if (stoppingAt) return void (Date.now() - stoppingAt > 1000 && process.exit(1))
    stoppingAt = Date.now()
    const force = setTimeout(() => process.exit(1), 3000)
    force.unref()
    void fleet.stop().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  stopWhenOrphaned(stop)

  if (process.stdin.isTTY || process.env.CHARGERS_CONTROL === 'stdin') {
    say('type "help" for the switches')
    const lines = createInterface({ input: process.stdin })
    lines.on('line', (line) => {
      runControl(fleet, line).then(
        (answer) => answer && say(answer),
        (error: unknown) => say(error instanceof Error ? error.message : String(error)),
      )
    })
  }
}

main().catch((error: unknown) => {
  console.error(`[chargers] ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
