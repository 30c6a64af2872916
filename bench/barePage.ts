/**
 * A Chromium page driven over the DevTools protocol alone, through a pipe, for figures that a driver's
 * phone would see. Playwright records every response body for its network events; for a large answer
 * (the 600 kB map list) that costs the page itself tens of milliseconds at 4× throttling, inside the very
 * span a benchmark measures. Here no network recording is switched on: only the page, the console and
 * the CPU throttling.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromiumPath } from '../e2e/chromium'

export interface BarePage {
  /** Loads `url` and resolves once the page has written `line` to its console. */
  loadUntilConsole(url: string, line: string, timeoutMs?: number): Promise<void>
  /** The value of a JavaScript expression in the page (JSON-serialisable). */
  evaluate<T>(expression: string): Promise<T>
  close(): Promise<void>
}

/** As the other benchmarks' browser runs (Playwright's own switches): nothing deprioritises the page. */
const BROWSER_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--no-first-run',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-component-update',
  '--disable-extensions',
  '--disable-dev-shm-usage',
]

interface Message {
  id?: number
  method?: string
  sessionId?: string
  params?: { type?: string; args?: Array<{ value?: unknown }> }
  result?: unknown
  error?: { message: string }
}

export async function openBarePage(options: { width: number; height: number; cpuThrottling: number; initScript: string }): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), 'ozvel-bare-'))
  const browser: ChildProcess = spawn(
    chromiumPath(),
    [...BROWSER_FLAGS, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const toBrowser = browser.stdio[3] as Writable
  const fromBrowser = browser.stdio[4] as Readable

  let nextId = 0
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
  const consoleWaiters = new Set<(text: string) => void>()
  let buffered = ''
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk
    let end: number
    // Messages on the pipe end with a NUL character.
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message
      buffered = buffered.slice(end + 1)
      if (message.id !== undefined) {
        const waiter = pending.get(message.id)
        pending.delete(message.id)
        if (message.error) waiter?.reject(new Error(message.error.message))
        else waiter?.resolve(message.result)
      } else if (message.method === 'Runtime.consoleAPICalled') {
        const text = String(message.params?.args?.[0]?.value ?? '')
        for (const waiter of consoleWaiters) waiter(text)
      }
    }
  })

  function send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++nextId
    toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    return new Promise<T>((resolve, reject) => pending.set(id, { resolve: resolve as (value: unknown) => void, reject }))
  }

  const { targetInfos } = await send<{ targetInfos: Array<{ targetId: string; type: string }> }>('Target.getTargets')
  const target = targetInfos.find((t) => t.type === 'page')
  if (!target) throw new Error('Chromium opened no page')
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true })
  const page = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId)
  await page('Runtime.enable')
  await page('Page.enable')
  await page('Emulation.setDeviceMetricsOverride', { width: options.width, height: options.height, deviceScaleFactor: 1, mobile: false })
  await page('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling })
  await page('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript })

  return {
    async loadUntilConsole(url, line, timeoutMs = 60_000) {
      let waiter: ((text: string) => void) | undefined
      const seen = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${url} wrote no "${line}" within ${timeoutMs} ms`)), timeoutMs)
        waiter = (text) => {
          if (text !== line) return
          clearTimeout(timer)
          resolve()
        }
        consoleWaiters.add(waiter)
      })
      try {
        await page('Page.navigate', { url })
        await seen
      } finally {
        if (waiter) consoleWaiters.delete(waiter)
      }
    },
    async evaluate<T>(expression: string) {
      const answer = await page<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
      if (answer.exceptionDetails) throw new Error(`${expression}: ${answer.exceptionDetails.text}`)
      return answer.result.value
    },
    async close() {
      const exited = new Promise((resolve) => browser.once('exit', resolve))
      // Closed over the protocol, the browser ends its helper processes before it exits.
      await Promise.race([send('Browser.close'), new Promise((resolve) => setTimeout(resolve, 5000))])
      const killer = setTimeout(() => browser.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(killer)
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
    },
  }
}
