import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'

export default screenRecord({
  route: '/pages/user/user',
  title: '我的', tab: true, ownBar: true, noBounce: true,
  logic: () => import('./user.ts'),
  view: () => import('./user.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [{ endpoint: 'order_orderStatusCount' }, { endpoint: 'notice_unread_count' }]
