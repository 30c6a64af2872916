/**
 * Switches flipped while the simulator runs: one command a line (from the terminal), e.g.
 * `quiet 4401000123DP01`, `fault 4401000123DP01:1`, `resume 4401000123DP01`.
 */
import type { Fleet } from './fleet'
import { target } from './settings'

export const controlHelp = `commands: quiet ID | resume ID | fault ID:CONNECTOR | reject ID | accept ID | unplug ID:CONNECTOR |
          disconnect ID | reconnect ID | status ID | counts | help`

/**
 * Keep in step with the switch below: a case whose name is not here is never reached. help and
 * counts are left out because they return earlier and take no ID.
 */
const commands = new Set(['quiet', 'resume', 'fault', 'reject', 'accept', 'unplug', 'disconnect', 'reconnect', 'status'])

/** Carries out one control line; yields what to print. */
export async function runControl(fleet: Fleet, line: string): Promise<string> {
  const [command, arg, ...extra] = line.trim().split(/\s+/)
  // A blank line splits into one empty string, so it prints nothing instead of failing as unknown.
  if (!command) return ''
  if (command === 'help') return controlHelp
  if (command === 'counts') {
    const c = fleet.counters
    return `calls sent ${c.sent}: answered ${c.answered}, refused ${c.refused}, unanswered ${c.unanswered}; calls received ${c.received}, answered ${c.replied}`
  }
  if (!commands.has(command)) throw new Error(`unknown command "${command}"; ${controlHelp}`)
  if (extra.length > 0) throw new Error(`too many words; ${controlHelp}`)
  const needsConnector = command === 'fault' || command === 'unplug'
  const { id, connectorId } = target(arg, needsConnector)
  const cp = fleet.get(id)
  const c = connectorId ?? 1
  switch (command) {
    case 'quiet':
      cp.goQuiet()
      return `${id} is quiet`
    case 'resume':
      // Also undoes an earlier reject and clears faults made by the fault command.
      await cp.resume()
      return `${id} resumed`
    case 'fault':
      await cp.fault(c)
      return `${id}:${c} is faulted`
    case 'reject':
      cp.rejectStarts(true)
      return `${id} rejects starts`
    case 'accept':
      cp.rejectStarts(false)
      return `${id} accepts starts`
    case 'unplug':
      await cp.unplug(c)
      return `${id}:${c} unplugged`
    case 'disconnect':
      await cp.disconnect()
      return `${id} disconnected`
    case 'reconnect':
      // Waits until the charge point has booted and its kept messages are delivered, so the reply
      // can be long in coming while the server is down.
      await cp.reconnect()
      return `${id} connected`
    case 'status': {
      // Tries connectors 1 and 2; reading one the charge point does not have throws, and the catch
      // leaves it out, so a single-connector charge point shows just its own entry.
      const parts = [1, 2].flatMap((n) => {
        try {
          return [`${n}: ${cp.status(n)} ${cp.meterWh(n)} Wh${cp.transactionId(n) === undefined ? '' : ` transaction ${cp.transactionId(n)}`}`]
        } catch {
          return []
        }
      })
      return `${id} ${cp.booted ? 'booted' : 'not connected'}${cp.quiet ? ', quiet' : ''}; ${parts.join('; ')}`
    }
    default:
      throw new Error(`unknown command "${command}"; ${controlHelp}`)
  }
}
