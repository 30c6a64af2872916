import type { Binding } from '@/router/routeTypes'
import { CertifyLogic } from './CertifyLogic'

/** The identity and vehicle routes each make their `CertifyLogic` on first use. */
export const CertifyBinding: Binding = (scope) => scope.lazyPut(CertifyLogic, () => new CertifyLogic())
