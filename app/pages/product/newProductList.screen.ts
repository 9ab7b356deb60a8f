/*
 * Registers the standalone new-products page's route and title, and imports its logic and view on
 * demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/product/newProductList',
  title: '新鲜好物', pull: true,
  logic: () => import('./newProductList.ts'),
  view: () => import('./newProductList.vue'),
})
