/*
 * Ties the refund detail route to modules imported only when its functions run.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/orderRefund/orderRefundDetail',
  title: '订单详情',
  member: true,
  logic: () => import('./orderRefundDetail.ts'),
  view: () => import('./orderRefundDetail.vue'),
})
