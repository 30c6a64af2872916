import type { Binding } from '@/router/routeTypes'
import { MoneyLogic } from './MoneyLogic'

/** The wallet routes share one `MoneyLogic`, made the first time a screen looks it up. */
export const MoneyBinding: Binding = (scope) => scope.lazyPut(MoneyLogic, () => new MoneyLogic())
