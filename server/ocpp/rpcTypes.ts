import type RPCServerClient from 'ocpp-rpc/lib/server-client'

/** The server side of one charge point's connection (ocpp-rpc does not export the class's type itself). */
export type { RPCServerClient }

/**
 * Handles one OCPP action. The params have passed the action's schema (strict mode) before the
 * handler runs, so their shape is the schema's; the answer is checked on its way out.
 */
export function handle<P>(client: RPCServerClient, method: string, handler: (params: P) => Record<string, unknown> | Promise<Record<string, unknown>>): void {
  client.handle(method, async ({ params }) => handler(params as P))
}

/** The charge point's id (the last part of the address it connected to). */
export const idOf = (client: RPCServerClient) => client.identity as string
