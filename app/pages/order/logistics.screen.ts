/*
 * Registers the order tracking route with its logic and view imported lazily.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/order/logistics',
  title: '订单跟踪',
  member: true,
  logic: () => import('./logistics.ts'),
  view: () => import('./logistics.vue'),
})
