/*
 * Declares the payment result route, its logic and view imported on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/money/paySuccess',
  title: '支付成功',
  member: true,
  logic: () => import('./paySuccess.ts'),
  view: () => import('./paySuccess.vue'),
})
