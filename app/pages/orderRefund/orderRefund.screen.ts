/*
 * Describes the after-sales list's route and title, importing logic and view on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/orderRefund/orderRefund',
  title: '订单售后',
  member: true,
  logic: () => import('./orderRefund.ts'),
  view: () => import('./orderRefund.vue'),
})
