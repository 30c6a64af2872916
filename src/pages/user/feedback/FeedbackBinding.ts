import type { Binding } from '@/router/routeTypes'
import { FeedbackLogic } from './FeedbackLogic'

/** The report, suggestion and rating routes share one `FeedbackLogic`, made on first use. */
export const FeedbackBinding: Binding = (scope) => scope.lazyPut(FeedbackLogic, () => new FeedbackLogic())
