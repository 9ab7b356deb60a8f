/*
 * Registers the route of the keyword results, loading logic and view lazily.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/search/searchList',
  title: '搜索产品页', ownBar: true, pull: true,
  logic: () => import('./searchList.ts'),
  view: () => import('./searchList.vue'),
})
