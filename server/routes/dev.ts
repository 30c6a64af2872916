import type { ApiArea } from '../context'
import { envelope } from '../envelope'
import { checkPhone } from '../sms'
import { devPageArea } from './devPage'

type Query = Record<string, string | undefined>

/** Developer helpers under "/dev/"; registered only in demo and test mode. */
export const devArea: ApiArea = (api, ctx) => {
  // The last code the simulated SMS gateway delivered to a number (null when none).
  api.get<{ Querystring: Query }>('/dev/sms', async (req) => {
    const phone = checkPhone(req.query.phone)
    return envelope(ctx.sms.lastCode(phone))
  })
  devPageArea(api, ctx)
}
