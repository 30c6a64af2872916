/**
 * The operator's commands to a charge point, in demo and test mode under "/dev/": reset it, or take
 * a connector out of service and back. Each answers how the charge point took it.
 */
import type { ApiArea } from '../context'
import { envelope, refuse } from '../envelope'
import { doc, query, short, text } from '../schemas'
import { changeAvailability, reset } from './commands'
import { findChargePoint } from './chargePoints'

type Query = Record<string, string | undefined>

/** "accepted", "rejected", "offline" or "timeout". */
const outcome = text

export const operatorArea: ApiArea = (api, ctx) => {
  const chargePoint = (id: string | undefined) => {
    const point = findChargePoint(ctx.db, id ?? '')
    if (!point) refuse('未找到该充电桩')
    return point.id
  }

  api.post<{ Querystring: Query }>(
    '/dev/charge_point/reset',
    doc({ tag: 'dev', summary: 'Reset a charge point (Soft or Hard; demo and test mode)', query: query({ chargePointId: short(64), type: short(8) }), data: outcome }),
    async (req) => {
      const id = chargePoint(req.query.chargePointId)
      if (req.query.type !== 'Soft' && req.query.type !== 'Hard') refuse('重置方式须为 Soft 或 Hard')
      return envelope(await reset(ctx.ocpp, id, req.query.type === 'Hard'))
    },
  )

  api.post<{ Querystring: Query }>(
    '/dev/charge_point/availability',
    doc({
      tag: 'dev',
      summary: 'Take a connector (0: all) out of service or back (demo and test mode)',
      query: query({ chargePointId: short(64), connectorId: short(2), operative: short(8) }),
      data: outcome,
    }),
    async (req) => {
      const id = chargePoint(req.query.chargePointId)
      const connector = Number(req.query.connectorId)
      if (!/^[0-9]$/.test(req.query.connectorId ?? '')) refuse('充电枪序号须为 0 到 9')
      if (req.query.operative !== 'true' && req.query.operative !== 'false') refuse('operative 须为 true(恢复)或 false(停用)')
      return envelope(await changeAvailability(ctx.ocpp, id, connector, req.query.operative === 'true'))
    },
  )
}
