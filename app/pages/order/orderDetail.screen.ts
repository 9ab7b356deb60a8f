import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'

export default screenRecord({
  route: '/pages/order/orderDetail',
  title: '订单详情',
  member: true,
  logic: () => import('./orderDetail.ts'),
  view: () => import('./orderDetail.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [{ endpoint: 'order_detail_id', arg: { query: 'orderId', decoded: true } }]
