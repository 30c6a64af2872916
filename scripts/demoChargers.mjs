// The demo's simulated chargers beside the local server: a child process (its own event loop, so the
// server's figures stay its own, and it talks to the server over the socket as real chargers do),
// started once the server listens, stopped with it.
import { fork } from 'node:child_process'
import { connect } from 'node:net'
import { join } from 'node:path'

/** Whether the port accepts connections. */
function listening(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Starts `npm run chargers` as a child once the server at HOST:PORT listens (demo mode only, unless
 * DEMO_CHARGERS=0); `signal` gives up the wait (the server stopped first).
 */
export async function startDemoChargers(root, env = process.env, signal = undefined) {
  if ((env.SERVER_MODE?.trim() || 'demo') !== 'demo' || env.DEMO_CHARGERS?.trim() === '0') return
  const given = env.HOST?.trim()
  const host = given && given !== '0.0.0.0' && given !== '::' ? given : '127.0.0.1'
  const port = Number(env.PORT?.trim() || 8080)
  const deadline = Date.now() + 120_000
  while (!(await listening(host, port))) {
    if (signal?.aborted) return
    if (Date.now() > deadline) return void console.error('[chargers] the server did not start listening; the demo chargers stay off')
    await new Promise((r) => setTimeout(r, 250))
  }
  if (signal?.aborted) return
  const child = fork(join(root, 'chargers', 'main.ts'), [], { execArgv: ['--import', 'tsx'], env })
  const pass = (signal) => () => child.exitCode === null && child.kill(signal)
  process.on('SIGINT', pass('SIGINT'))
  process.on('SIGTERM', pass('SIGTERM'))
  process.on('exit', pass('SIGTERM'))
  return child
}
