import { Nav, type RouteArgs } from '@/router/navigator'

/** The two navigator moves the charging controllers make; tests hand in a recorder. */
export interface ChargingNav {
  back(): void
  offNamed(name: string, args: RouteArgs): void
}

export const defaultChargingNav: ChargingNav = {
  back: () => Nav.back(),
  offNamed: (name, args) => void Nav.offNamed(name, args),
}
