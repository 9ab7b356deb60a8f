/*
 * Registers the curated product list's route, with logic and view loaded on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/goodsListCommon/goodsListCommon',
  title: '商品列表', pull: true,
  logic: () => import('./goodsListCommon.ts'),
  view: () => import('./goodsListCommon.vue'),
})
