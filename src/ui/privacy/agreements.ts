/** The two agreement pages on the server's web host, opened in the in-app web page. */
import { config } from '@/config'
import { Nav } from '@/router/navigator'

export type AgreementKind = 'user' | 'privacy'

const PAGES: Record<AgreementKind, { path: string; title: string }> = {
  user: { path: '/static/agreement/user_agreement.html', title: '用户协议' },
  privacy: { path: '/static/agreement/privacy_agreement.html', title: '隐私协议' },
}

/** The page's address with "?" and a fresh number from 0 to 99, so that no cached copy is shown. */
export function agreementUrl(kind: AgreementKind, origin: string = config.serverOrigin, random: () => number = Math.random): string {
  return `${origin}${PAGES[kind].path}?${Math.floor(random() * 100)}`
}

export function agreementTitle(kind: AgreementKind): string {
  return PAGES[kind].title
}

export function openAgreement(kind: AgreementKind): Promise<unknown> {
  return Nav.toNamed('/webRPage', { url: agreementUrl(kind), title: agreementTitle(kind) })
}
