/*
 * Registers the about route; logic and view load on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/user/about',
  title: '关于我们',
  logic: () => import('./about.ts'),
  view: () => import('./about.vue'),
})
