import type { ApiArea } from '../context'
import { envelope } from '../envelope'
import { checkPhone } from '../sms'
import { doc, nullable, query, short, text } from '../schemas'
import { devPageArea } from './devPage'
import { operatorArea } from '../ocpp/operatorRoutes'

type Query = Record<string, string | undefined>

/** Developer helpers under "/dev/"; registered only in demo and test mode. */
export const devArea: ApiArea = (api, ctx) => {
  // The last code the simulated SMS gateway delivered to a number (null when none).
  api.get<{ Querystring: Query }>('/dev/sms', doc({ tag: 'dev', summary: 'The last SMS code sent to a number (demo and test mode)', query: query({ phone: short(32) }), data: nullable(text) }), async (req) => {
    const phone = checkPhone(req.query.phone)
    return envelope(ctx.sms.lastCode(phone))
  })
  devPageArea(api, ctx)
  operatorArea(api, ctx)
}
