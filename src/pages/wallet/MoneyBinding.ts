import type { Binding } from '@/router/routes'

/** Installs the route's controllers; filled in with the screens it serves. */
export const MoneyBinding: Binding = () => {}
