/*
 * Records the money page's route, with logic and view imported on demand.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/money/money',
  title: 'Quorvel',
  logic: () => import('./money.ts'),
  view: () => import('./money.vue'),
})
