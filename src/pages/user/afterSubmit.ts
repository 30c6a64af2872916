import { Nav } from '@/router/navigator'
import { AppToast } from '@/ui/notices/AppToast'

/** What a form does once the server took it: thank the driver, then go back where the form was opened. */
export type AfterSubmit = (thanks: string) => void

export const thankAndGoBack: AfterSubmit = (thanks) => {
  AppToast.centerShow(thanks)
  Nav.back()
}
