/*
 * Registers the settings route; logic and view load on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/set/set',
  title: '设置',
  logic: () => import('./set.ts'),
  view: () => import('./set.vue'),
})
