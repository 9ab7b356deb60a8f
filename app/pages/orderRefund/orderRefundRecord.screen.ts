/*
 * Ties the progress record's route to logic and view modules imported on call.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/orderRefund/orderRefundRecord',
  title: '售后详情',
  member: true,
  logic: () => import('./orderRefundRecord.ts'),
  view: () => import('./orderRefundRecord.vue'),
})
