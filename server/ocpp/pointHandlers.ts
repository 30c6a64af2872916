/** Charge point messages about the charge point itself: boot, heartbeat, status, id tags, vendor data. */
import { userOfIdTag } from '../charger'
import type { ServerContext } from '../context'
import { reportStatus } from './connectorStatus'
import { isoNow } from './moments'
import { handle, idOf, type RPCServerClient } from './rpcTypes'
import type { OcppSettings } from './settings'
import type { WriteBatch } from './writeBatch'

interface BootParams {
  chargePointVendor: string
  chargePointModel: string
  firmwareVersion?: string
}

export function handlePointMessages(client: RPCServerClient, ctx: ServerContext, settings: OcppSettings, batch: WriteBatch): void {
  const id = idOf(client)

  handle<BootParams>(client, 'BootNotification', (params) => {
    ctx.db
      .prepare('UPDATE charge_points SET vendor = ?, model = ?, firmware = ?, boot_at = ? WHERE id = ?')
      .run(params.chargePointVendor, params.chargePointModel, params.firmwareVersion ?? null, ctx.clock.now(), id)
    // OCPP takes whole seconds.
    return { status: 'Accepted', interval: Math.max(1, Math.round(settings.heartbeatS)), currentTime: isoNow(ctx) }
  })

  handle(client, 'Heartbeat', () => ({ currentTime: isoNow(ctx) }))

  handle<{ connectorId: number; status: string }>(client, 'StatusNotification', (params) =>
    batch.run(() => {
      reportStatus(ctx.db, id, params.connectorId, params.status)
      return {}
    }),
  )

  handle<{ idTag: string }>(client, 'Authorize', (params) => ({
    idTagInfo: { status: userOfIdTag(ctx, params.idTag) === null ? 'Invalid' : 'Accepted' },
  }))

  // No vendor extensions here: refused politely, as OCPP words it.
  handle(client, 'DataTransfer', () => ({ status: 'UnknownVendorId' }))
  // Firmware and diagnostics reports are taken and not acted on.
  handle(client, 'FirmwareStatusNotification', () => ({}))
  handle(client, 'DiagnosticsStatusNotification', () => ({}))
}
