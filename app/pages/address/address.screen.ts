/*
 * Declares the route of the address list, loading its logic and view on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/address/address',
  title: '收货地址',
  member: true,
  logic: () => import('./address.ts'),
  view: () => import('./address.vue'),
})
