import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'

export default screenRecord({
  route: '/pages/order/order',
  title: '我的订单', noBounce: true,
  member: true,
  logic: () => import('./order.ts'),
  view: () => import('./order.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [{
  endpoint: 'order_page',
  arg: {
    fields: {
      status: { fixed: null },
      pageNum: { fixed: 1 },
      pageSize: { fixed: 10 },
      // the tab whose status equals `state`; any other value shows "全部"
      orderStatus: { query: 'state', pick: { 0: 0, 2: 2, 3: 3, 4: 4, 5: 5 }, otherwise: null },
    },
  },
}]
