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
  // the chosen category's sub-categories: the one the home page named at once, else the first entry's as soon as the
  // first level is in; the icons of the grid's first line (three, category.vue's columns: the largest paint) are
  // preloaded from that answer
  {
    endpoint: 'home_productCateList_id',
    arg: { query: 'tid', or: { call: 0, at: [0, 'id'] } },
    picture: { at: [], sizing: { suffix: '' }, each: { key: 'icon', first: 3 } },
  },
  // the same first line as the whole tree names it, one round trip sooner than the children's answer: asked for by
  // the page alone, for its pictures, while no category is chosen
  {
    endpoint: 'product_categoryTreeList',
    picture: { at: [0, 'children'], sizing: { suffix: '' }, each: { key: 'icon', first: 3 } },
    picturesOnly: { unless: 'tid' },
  },
]
