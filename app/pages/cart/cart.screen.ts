import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'

export default screenRecord({
  route: '/pages/cart/cart',
  title: '心愿单', tab: true, pull: true,
  member: true,
  logic: () => import('./cart.ts'),
  view: () => import('./cart.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [{ endpoint: 'cart_list' }]
