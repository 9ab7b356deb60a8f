/*
 * Declares the order confirmation route, its logic and view imported on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/order/createOrder',
  title: '创建订单',
  member: true,
  logic: () => import('./createOrder.ts'),
  view: () => import('./createOrder.vue'),
})
