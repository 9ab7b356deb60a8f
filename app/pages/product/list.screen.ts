/*
 * Registers the route and title of one sub-category's product list, and imports its logic and view
 * on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/product/list',
  title: '商品列表', pull: true,
  logic: () => import('./list.ts'),
  view: () => import('./list.vue'),
})
