import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { Db } from './db'
import type { ChargePointLink } from './ocpp/link'
import type { SmsGateway } from './sms'

export type ServerMode = 'demo' | 'test' | 'production'

/** What every API area gets: the database, the clock, the mode and the simulated outside services. */
export interface ServerContext {
  db: Db
  clock: Clock
  mode: ServerMode
  log: FastifyBaseLogger
  sms: SmsGateway
  /** The connected charge points and calls to them (the OCPP central system). */
  ocpp: ChargePointLink
  /** Turns a server path ("/static/pictures/x.svg") into an address the phone can load. */
  publicUrl(req: FastifyRequest, path: string): string
}

/** One API area: registers its routes (paths relative to "/kovo-api") on the given instance. */
export type ApiArea = (api: FastifyInstance, ctx: ServerContext) => void

export const isDevMode = (mode: ServerMode) => mode === 'demo' || mode === 'test'
