import { Nav } from '@/router/navigator'
import type { ArgsParam, RouteName } from '@/router/routeTypes'

/** The two navigator moves the charging controllers make; tests hand in a recorder. */
export interface ChargingNav {
  back(): void
  offNamed<N extends RouteName>(name: N, ...args: ArgsParam<N>): void
}

export const defaultChargingNav: ChargingNav = {
  back: () => Nav.back(),
  offNamed: (name, ...args) => void Nav.offNamed(name, ...args),
}
