/**
 * The OCPP-J transport (ocpp-rpc, a CommonJS package) with the few names the simulator uses.
 * Its type file declares `NOREPLY` wrongly, so the symbol is re-typed here.
 */
import ocpp from 'ocpp-rpc'

export const { RPCClient, RPCServer, RPCError, TimeoutError, UnexpectedHttpResponse, createRPCError } = ocpp
export type RPCClient = InstanceType<typeof ocpp.RPCClient>
/** A handler that yields this sends no answer at all. */
export const NOREPLY = (ocpp as unknown as { NOREPLY: symbol }).NOREPLY
export const PROTOCOL = 'ocpp1.6'
