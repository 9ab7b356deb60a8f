import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'

export default screenRecord({
  route: '/pages/notice/notice',
  title: '消息中心', pull: true, titleButton: '一键已读',
  member: true,
  logic: () => import('./notice.ts'),
  view: () => import('./notice.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [{ endpoint: 'notice_list', arg: { fields: { lastId: { fixed: '' }, pageSize: { fixed: 10 } } } }]
