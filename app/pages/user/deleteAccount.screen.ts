/*
 * Registers the account removal route, marked `member`, with lazily loaded parts.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/user/deleteAccount',
  title: '注销账号',
  member: true,
  logic: () => import('./deleteAccount.ts'),
  view: () => import('./deleteAccount.vue'),
})
