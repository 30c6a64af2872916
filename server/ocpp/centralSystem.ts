/**
 * The OCPP 1.6J central system on the local server's own HTTP server: charge points connect to
 * ws(s)://HOST:PORT/ocpp/{chargePointId} with HTTP Basic authentication (their id and password);
 * every call and answer is checked against the OCPP 1.6 schemas (strict mode).
 */
import type { FastifyInstance } from 'fastify'
import { RPCServer } from 'ocpp-rpc'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { ServerContext } from '../context'
import { findChargePoint } from './chargePoints'
import { markConnected, markDisconnected } from './connectorStatus'
import { linkOver, type ChargePointLink } from './link'
import { handlePointMessages } from './pointHandlers'
import { Connections } from './registry'
import { idOf, type RPCServerClient } from './rpcTypes'
import { passwordMatches, sha256Hash } from './secret'
import type { OcppSettings } from './settings'
import { handleTransactionMessages } from './transactionHandlers'
import { WriteBatch } from './writeBatch'

export const OCPP_PATH = '/ocpp'

/** Builds the central system's link for the server context; `attachCentralSystem` then opens the endpoint. */
export function centralSystemLink(settings: OcppSettings, log: FastifyInstance['log']): { link: ChargePointLink; connections: Connections } {
  const connections = new Connections()
  return { connections, link: linkOver(connections, settings.answerTimeoutS * 1000, (error) => log.warn({ err: error }, 'OCPP call failed')) }
}

export function attachCentralSystem(app: FastifyInstance, ctx: ServerContext, connections: Connections, settings: OcppSettings): void {
  const rpc = new RPCServer({ protocols: ['ocpp1.6'], strictMode: true, callTimeoutMs: settings.answerTimeoutS * 1000 })
  const batch = new WriteBatch(ctx.db)

  rpc.auth((accept, reject, handshake) => {
    const id = handshake.identity
    if (handshake.endpoint !== OCPP_PATH) return reject(404, 'Not found')
    if (!handshake.protocols.has('ocpp1.6')) return reject(400, 'Subprotocol ocpp1.6 required')
    const point = findChargePoint(ctx.db, id)
    // An unknown id and a wrong password get the same answer (and take about the same time).
    const password = handshake.password ?? Buffer.alloc(0)
    const known = point !== undefined && handshake.password !== undefined && passwordMatches(point.password_hash, password)
    if (!point) sha256Hash(password)
    if (!known) {
      ctx.log.warn({ chargePoint: id, from: handshake.remoteAddress }, 'OCPP connection refused: unknown charge point or wrong password')
      return reject(401, 'Unauthorized')
    }
    if (!connections.claim(id, handshake.request)) {
      ctx.log.warn({ chargePoint: id }, 'OCPP connection refused: this charge point is connected already')
      return reject(409, 'Already connected')
    }
    accept({ chargePointId: id })
  })
  rpc.on('upgradeAborted', ({ identity, request }: { identity: string; request: IncomingMessage }) => connections.release(identity, request))

  rpc.on('client', (client: RPCServerClient) => {
    const id = idOf(client)
    connections.opened(client)
    markConnected(ctx.db, id, ctx.clock.now())
    ctx.log.debug({ chargePoint: id }, 'charge point connected')
    client.on('message', ({ outbound }: { outbound: boolean }) => {
      if (!outbound) connections.heardFrom(id, ctx.clock.now())
    })
    client.on('strictValidationFailure', ({ method, outbound, error }: { method: string; outbound: boolean; error: Error }) =>
      ctx.log.warn({ chargePoint: id, method, outbound, error: error.message }, 'OCPP message refused by its schema'),
    )
    client.on('close', () => {
      connections.closed(client)
      if (ctx.db.open) markDisconnected(ctx.db, id)
      ctx.log.debug({ chargePoint: id }, 'charge point disconnected')
    })
    handlePointMessages(client, ctx, settings, batch)
    handleTransactionMessages(client, ctx, batch)
  })

  const upgrade = (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (path.startsWith(`${OCPP_PATH}/`)) return void rpc.handleUpgrade(request, socket, head)
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  }
  app.server.on('upgrade', upgrade)
  // Before the HTTP server closes: the sockets of charge points would keep it open.
  app.addHook('preClose', async () => {
    app.server.off('upgrade', upgrade)
    await rpc.close({ force: true })
    batch.flush()
  })
}
