// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runControl } from './control'
import type { Fleet } from './fleet'
import { readSettings } from './settings'

const root = '/srv/app'
/**
 * Stays empty until the secret test sets it, hence the guard in the hook. Later hooks then delete
 * the same path again, which force makes harmless.
 */
let dir = ''
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

describe('settings of npm run chargers', () => {
  it.each([
    [{}, 'ws://127.0.0.1:8080/ocpp', '/srv/app/data/ozvel-demo.sqlite'],
    [{ HOST: '0.0.0.0', PORT: '9000', DATA_DIR: '/var/ozvel', SERVER_MODE: 'test' }, 'ws://127.0.0.1:9000/ocpp', '/var/ozvel/ozvel-test.sqlite'],
    [{ HOST: '::1' }, 'ws://[::1]:8080/ocpp', '/srv/app/data/ozvel-demo.sqlite'],
  ])('reaches the server the environment %j names', (env, url, dbFile) => {
    // A partial match, because secret is a function created anew by each call and could not be
    // compared by value.
    expect(readSettings([], env, root)).toMatchObject({ url, dbFile, clockSpeed: 1, meterIntervalS: 5 })
  })

  it('takes the switches and overrides of the command line', () => {
    const s = readSettings(['--url', 'wss://cs.example.com/ocpp', '--quiet', 'A', '--fault', 'B:2', '--reject', 'C', '--only', 'A,B'], { CLOCK_SPEED: '10', METER_INTERVAL_S: '0.5' }, root)
    expect(s).toMatchObject({ url: 'wss://cs.example.com/ocpp', clockSpeed: 10, meterIntervalS: 0.5, only: ['A', 'B'] })
    // The switches keep the order of the command line, and a key for the connector appears only
    // where one was written.
    expect(s.switches).toEqual([{ kind: 'quiet', id: 'A' }, { kind: 'fault', id: 'B', connectorId: 2 }, { kind: 'reject', id: 'C' }])
  })

  // A string given to toThrow matches as a substring, so the usage text appended to the
  // unknown-option error does no harm. The http address gets through the option loop and fails at
  // the scheme check after it.
  it.each([
    [['--fault', 'B'], {}, 'expected ID:CONNECTOR (e.g. B:1)'],
    [['--fault', 'B:x'], {}, 'the connector must be 1, 2, …, not "x"'],
    [['--quiet'], {}, '--quiet needs a value'],
    [['--loud', 'A'], {}, 'unknown option --loud'],
    [['--url', 'http://x'], {}, '--url must start with ws:// or wss://'],
    [[], { CLOCK_SPEED: 'fast' }, 'CLOCK_SPEED must be a positive number, not "fast"'],
  ])('refuses %j %j with a clear message', (argv, env, message) => {
    expect(() => readSettings(argv, env, root)).toThrow(message)
  })

  it('reads the secret from CHARGER_SECRET, else from the file the server made, else says to start the server', () => {
    dir = mkdtempSync(join(tmpdir(), 'chargers-'))
    expect(readSettings([], { DATA_DIR: dir, CHARGER_SECRET: ' s1 ' }, root).secret()).toBe('s1')
    // The order matters: this runs while the directory is still empty, and the next line creates
    // the file. The error comes from calling secret(), not from reading the settings.
    expect(() => readSettings([], { DATA_DIR: dir }, root).secret()).toThrow(/start the server first/)
    writeFileSync(join(dir, 'charger-secret'), 'abc123\n')
    expect(readSettings([], { DATA_DIR: dir }, root).secret()).toBe('abc123')
  })
})

describe('control lines', () => {
  const calls: string[] = []
  const cp = { goQuiet: () => calls.push('quiet'), fault: async (c: number) => void calls.push(`fault ${c}`), rejectStarts: (on: boolean) => calls.push(`reject ${on}`) }
  const fleet = { get: (id: string) => (id === 'A' ? cp : (undefined as never)), counters: { sent: 3, answered: 2, refused: 0, unanswered: 1, received: 1, replied: 1 } } as unknown as Fleet

  it.each([
    ['quiet A', 'A is quiet', 'quiet'],
    ['fault A:2', 'A:2 is faulted', 'fault 2'],
    ['  reject   A ', 'A rejects starts', 'reject true'],
    ['accept A', 'A accepts starts', 'reject false'],
  ])('"%s" flips the switch', async (line, answer, call) => {
    // Emptied in place, since the stub pushes to this same array; otherwise the calls of earlier
    // cases would still be in it.
    calls.length = 0
    await expect(runControl(fleet, line)).resolves.toBe(answer)
    expect(calls).toEqual([call])
  })

  it.each([
    ['explode A', 'unknown command "explode"'],
    ['fault A', 'expected ID:CONNECTOR'],
    ['quiet A B', 'too many words'],
  ])('"%s" is refused with a clear message', async (line, message) => {
    // Bad input has to surface as a rejected promise, because the terminal loop handles errors
    // only through the promise it gets back.
    await expect(runControl(fleet, line)).rejects.toThrow(message)
  })

  it('counts the messages', async () => {
    await expect(runControl(fleet, 'counts')).resolves.toBe('calls sent 3: answered 2, refused 0, unanswered 1; calls received 1, answered 1')
  })
})
