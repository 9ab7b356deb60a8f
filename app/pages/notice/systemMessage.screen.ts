/*
 * Declares the message detail route, its logic and view imported on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/notice/systemMessage',
  title: '消息详情',
  logic: () => import('./systemMessage.ts'),
  view: () => import('./systemMessage.vue'),
})
