/*
 * Describes the login route, whose logic and view load through dynamic imports.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/public/login',
  title: '', ownBar: true, slideFromBottom: true,
  logic: () => import('./login.ts'),
  view: () => import('./login.vue'),
})
