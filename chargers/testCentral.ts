/**
 * A tiny OCPP 1.6J central system for the simulator's tests (ocpp-rpc in strict mode): it checks the
 * charge points' passwords, answers their calls, records every call in order and can call them.
 */
import type { AddressInfo } from 'node:net'
import { passwordFor } from '../server/ocpp/secret'
import { PROTOCOL, RPCServer } from './rpc'

import type ServerClient from 'ocpp-rpc/lib/server-client'

interface MeterValue {
  timestamp: string
  sampledValue: Array<{ value: string; measurand?: string; context?: string; unit?: string }>
}

/** The fields of the charge points' calls that the tests read. */
export interface Params {
  connectorId?: number
  status?: string
  errorCode?: string
  idTag?: string
  meterStart?: number
  meterStop?: number
  transactionId?: number
  timestamp?: string
  reason?: string
  meterValue?: MeterValue[]
  transactionData?: MeterValue[]
  chargePointVendor?: string
  chargePointSerialNumber?: string
}

export interface Received {
  id: string
  action: string
  params: Params
}

export async function startCentral(secret: string, opts: { heartbeatS?: number; startStatus?: string } = {}) {
  const server = new RPCServer({ protocols: [PROTOCOL], strictMode: true })
  const received: Received[] = []
  const clients = new Map<string, ServerClient>()
  let transactions = 0
  server.auth((accept, reject, handshake) => {
    const given = handshake.password?.toString('utf8')
    if (given !== passwordFor(secret, handshake.identity)) return reject(401, 'Unauthorized')
    accept()
  })
  server.on('client', (c: ServerClient) => {
    const id = c.identity as string
    clients.set(id, c)
    c.on('close', () => clients.get(id) === c && clients.delete(id))
    const answers: Record<string, () => Record<string, unknown>> = {
      BootNotification: () => ({ status: 'Accepted', currentTime: new Date().toISOString(), interval: opts.heartbeatS ?? 30 }),
      Heartbeat: () => ({ currentTime: new Date().toISOString() }),
      StatusNotification: () => ({}),
      MeterValues: () => ({}),
      StartTransaction: () => ({ transactionId: ++transactions, idTagInfo: { status: opts.startStatus ?? 'Accepted' } }),
      StopTransaction: () => ({ idTagInfo: { status: 'Accepted' } }),
    }
    for (const [action, answer] of Object.entries(answers)) {
      c.handle(action, async ({ params }) => {
        received.push({ id, action, params: params as Params })
        return answer()
      })
    }
  })
  const http = await server.listen(0, '127.0.0.1')
  const port = (http.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${port}/ocpp`,
    received,
    /** What one charge point sent of one kind, in order. */
    of: (id: string, action: string) => received.filter((r) => r.id === id && r.action === action).map((r) => r.params),
    connected: (id: string) => clients.has(id),
    call: (id: string, action: string, params: unknown, callTimeoutMs?: number) => {
      const c = clients.get(id)
      if (!c) throw new Error(`${id} is not connected`)
      return c.call(action, params, callTimeoutMs ? { callTimeoutMs } : undefined)
    },
    /** Drops the socket of a charge point from this side. */
    drop: (id: string) => clients.get(id)?.close({ force: true }),
    close: () => server.close({ force: true }),
  }
}

export type Central = Awaited<ReturnType<typeof startCentral>>
