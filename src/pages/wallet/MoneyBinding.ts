import type { Binding } from '@/router/routes'
import { lazyPut } from '@/core/registry'
import { MoneyLogic } from './MoneyLogic'

/** The wallet routes share one `MoneyLogic`, made the first time a screen looks it up. */
export const MoneyBinding: Binding = () => lazyPut(MoneyLogic, () => new MoneyLogic())
