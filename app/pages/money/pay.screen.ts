/*
 * Declares the cashier's route, title and member flag, loading logic and view on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/money/pay',
  title: '收银台',
  member: true,
  logic: () => import('./pay.ts'),
  view: () => import('./pay.vue'),
})
