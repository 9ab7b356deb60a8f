import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'

export default screenRecord({
  route: '/pages/category/category',
  title: '分类', noBounce: true,
  logic: () => import('./category.ts'),
  view: () => import('./category.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [
  { endpoint: 'home_productCateList_id', arg: { fixed: 0 } },
  // a category chosen on the home page: its sub-categories are asked for as soon as the first level is in
  { endpoint: 'home_productCateList_id', arg: { query: 'tid' } },
]
