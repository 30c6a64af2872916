import { AppGlobalVar } from '@/core/AppGlobalVar'
import { TextUtil } from '@/util/TextUtil'

export interface RouteSettings {
  name: string
  args?: Record<string, unknown>
}

/** Sends a driver without a session to log-in instead of a guarded screen; the arguments are dropped. */
export const LoginMiddleWare = {
  redirect(route: RouteSettings): RouteSettings | null {
    void route
    return TextUtil.isEmpty(AppGlobalVar.token) ? { name: '/loginRPage' } : null
  },
}
