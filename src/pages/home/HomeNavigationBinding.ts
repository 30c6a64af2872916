import type { Binding } from '@/router/routeTypes'
import { HomeNavigationLogic } from './HomeNavigationLogic'

/** The home route's controllers: its navigation controller, created when the screen first asks. */
export const HomeNavigationBinding: Binding = (scope) => scope.lazyPut(HomeNavigationLogic, () => new HomeNavigationLogic())
