import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'
import { BANNER_DRAWN, BANNER_SIZING } from './banner.ts'

export default screenRecord({
  route: '/pages/index/index',
  title: 'Quorvel', tab: true, ownBar: true, noBounce: true,
  // (main.ts brings the home page's logic and view with the first load: it opens at every start)
  logic: () => import('./index.ts'),
  view: () => import('./index.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
// the home page reads its categories before its content, but both travel at once
export const firstRequests: EarlyCall[] = [
  { endpoint: 'home_productCateList_id', arg: { fixed: 0 } },
  { endpoint: 'home_content', picture: { at: ['advertiseList', 0, 'pic'], sizing: BANNER_SIZING, drawn: BANNER_DRAWN, kept: true } },
  { endpoint: 'notice_unread_count' },
]
