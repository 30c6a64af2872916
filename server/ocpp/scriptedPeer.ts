/**
 * A charge point that does exactly what a test tells it, over the real protocol (ocpp-rpc, strict
 * mode): the test says which meter reading it sends and when, so the order's figures can be checked
 * to the fen. Tests only.
 */
import { RPCClient } from 'ocpp-rpc'
import type { RPC_ClientOptions } from 'ocpp-rpc/lib/client'

export type Answer = 'Accepted' | 'Rejected' | 'silent'

export interface ScriptedPeer {
  readonly id: string
  /** RemoteStartTransaction requests received, in order. */
  readonly remoteStarts: Array<{ connectorId?: number; idTag: string }>
  /** Transaction ids of RemoteStopTransaction requests received, in order. */
  readonly remoteStops: number[]
  /** Other requests of the central system (ChangeAvailability, Reset), in order. */
  readonly requests: Array<{ method: string; params: Record<string, unknown> }>
  /** How it answers RemoteStartTransaction / RemoteStopTransaction ("silent": not at all). */
  startAnswer: Answer
  stopAnswer: Answer
  call<T = Record<string, unknown>>(method: string, params: Record<string, unknown>): Promise<T>
  boot(): Promise<{ status: string; interval: number }>
  status(connectorId: number, status: string): Promise<void>
  start(connectorId: number, idTag: string, meterStart: number, at: number): Promise<{ transactionId: number; idTagInfo: { status: string } }>
  meter(connectorId: number, transactionId: number, wh: number, at: number, w?: number): Promise<void>
  stop(transactionId: number, meterStop: number, at: number, extra?: { reason?: string; transactionData?: unknown[] }): Promise<void>
  /** Sends a raw frame, whatever it holds. */
  sendRaw(text: string): void
  close(): Promise<void>
}

const iso = (ms: number) => new Date(ms).toISOString()

export function energyValue(wh: number, at: number, w?: number) {
  return {
    timestamp: iso(at),
    sampledValue: [
      { value: String(wh), measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
      ...(w === undefined ? [] : [{ value: String(w), measurand: 'Power.Active.Import', unit: 'W' }]),
    ],
  }
}

/** Connects; `strict: false` lets the test send what the schemas forbid, to see the server refuse it. */
export async function connectPeer(url: string, id: string, password: string | undefined, opts: { strict?: boolean } = {}): Promise<ScriptedPeer> {
  const client = new RPCClient({ endpoint: url, identity: id, password, protocols: ['ocpp1.6'], strictMode: opts.strict ?? true, reconnect: false } as RPC_ClientOptions)
  const never = new Promise<never>(() => {})
  const peer: ScriptedPeer = {
    id,
    remoteStarts: [],
    remoteStops: [],
    requests: [],
    startAnswer: 'Accepted',
    stopAnswer: 'Accepted',
    call: async <T>(method: string, params: Record<string, unknown>) => (await client.call(method, params)) as T,
    boot: () => peer.call('BootNotification', { chargePointVendor: 'Test', chargePointModel: 'Scripted' }),
    async status(connectorId, status) {
      await peer.call('StatusNotification', { connectorId, errorCode: 'NoError', status })
    },
    start: (connectorId, idTag, meterStart, at) => peer.call('StartTransaction', { connectorId, idTag, meterStart, timestamp: iso(at) }),
    async meter(connectorId, transactionId, wh, at, w) {
      await peer.call('MeterValues', { connectorId, transactionId, meterValue: [energyValue(wh, at, w)] })
    },
    async stop(transactionId, meterStop, at, extra = {}) {
      await peer.call('StopTransaction', { transactionId, meterStop, timestamp: iso(at), ...extra })
    },
    sendRaw: (text) => client.sendRaw(text),
    async close() {
      await client.close({ force: true })
    },
  }
  client.handle('RemoteStartTransaction', async ({ params }) => {
    peer.remoteStarts.push(params as { connectorId?: number; idTag: string })
    return peer.startAnswer === 'silent' ? never : { status: peer.startAnswer }
  })
  client.handle('RemoteStopTransaction', async ({ params }) => {
    peer.remoteStops.push((params as { transactionId: number }).transactionId)
    return peer.stopAnswer === 'silent' ? never : { status: peer.stopAnswer }
  })
  client.handle(async ({ method, params }) => {
    peer.requests.push({ method: method as string, params: params ?? {} })
    return { status: 'Accepted' }
  })
  await client.connect()
  return peer
}
