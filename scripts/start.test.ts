// @vitest-environment node
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort } from '../e2e/appServer'

const root = resolve(__dirname, '..')
let dataDir = ''

afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/** Processes of a process group that still run (zombies awaiting their reaper do not count). */
function liveProcessesOf(group: number): string[] {
  const live: string[] = []
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let stat: string
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    } catch {
      continue // ended while we looked
    }
    // "pid (name) state ppid pgrp ...": the name may hold spaces, so read after its last ")".
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    if (Number(pgrp) === group && state !== 'Z') live.push(`${pid} ${stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))}`)
  }
  return live
}

async function until<T>(probe: () => T | Promise<T>, ok: (value: T) => boolean, ms: number): Promise<T> {
  const deadline = Date.now() + ms
  let value = await probe()
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100))
    value = await probe()
  }
  return value
}

const api = async <T>(base: string, path: string): Promise<T> => ((await (await fetch(`${base}/kovo-api${path}`)).json()) as { data: T }).data

describe.runIf(process.platform === 'linux')('stopping the local server', () => {
  it.each([
    ['SIGTERM sent to npm', 'SIGTERM', 'npm'],
    ['Ctrl-C (SIGINT to the whole process group)', 'SIGINT', 'group'],
  ] as const)('%s stops every process and leaves the database merged', async (_name, signal, target) => {
    dataDir = mkdtempSync(join(tmpdir(), 'ozvel-stop-'))
    const port = await freePort()
    const base = `http://127.0.0.1:${port}`
    // Its own process group, as a terminal gives it; npm runs the script through a shell, as for a driver's team.
    const npm = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SERVER_MODE: 'demo' },
    })
    const group = npm.pid as number
    const exited = once(npm, 'exit')
    try {
      const up = await until(() => fetch(`${base}/static/download/version.json`).then((r) => r.ok, () => false), Boolean, 20_000)
      expect(up).toBe(true)
      // A log-in writes a user and a session, which sit in the write-ahead log until it is merged.
      const phone = '13900000001'
      await api(base, `/sms/send?phone=${phone}`)
      const code = await api<string>(base, `/dev/sms?phone=${phone}`)
      expect(await api<{ token: string }>(base, `/user/phoneLogin?phone=${phone}&smsCode=${code}`)).toMatchObject({ token: expect.any(String) })
      const file = join(dataDir, 'ozvel-demo.sqlite')
      expect(existsSync(`${file}-wal`)).toBe(true)
      // The demo chargers run beside the server (a child process) and connect to it.
      const connected = () => {
        const live = new Database(file, { readonly: true })
        try {
          return (live.prepare('SELECT COUNT(*) AS n FROM charge_points WHERE connected = 1').get() as { n: number }).n
        } finally {
          live.close()
        }
      }
      expect(await until(connected, (n) => n > 0, 20_000)).toBeGreaterThan(0)

      process.kill(target === 'npm' ? group : -group, signal)
      await exited
      expect(await until(() => liveProcessesOf(group), (left) => left.length === 0, 5000)).toEqual([])
      expect(existsSync(`${file}-wal`)).toBe(false)
      const db = new Database(file, { readonly: true })
      try {
        expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE account = ?').get(phone)).toEqual({ n: 1 })
      } finally {
        db.close()
      }
    } finally {
      for (const line of liveProcessesOf(group)) process.kill(Number(line.split(' ')[0]), 'SIGKILL')
    }
  }, 40_000)
})
