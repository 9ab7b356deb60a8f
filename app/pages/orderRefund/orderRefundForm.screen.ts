/*
 * Ties the refund application form's route to lazily imported logic and view modules.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/orderRefund/orderRefundForm',
  title: '订单售后',
  member: true,
  logic: () => import('./orderRefundForm.ts'),
  view: () => import('./orderRefundForm.vue'),
})
