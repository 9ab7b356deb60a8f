/*
 * Declares the route of the address form, whose title is set on load.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/address/addressManage',
  title: '',
  member: true,
  logic: () => import('./addressManage.ts'),
  view: () => import('./addressManage.vue'),
})
