/*
 * Registers the web view's route; onLoad supplies the bar's title.
 */
import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/common/webview',
  title: '',
  logic: () => import('./webview.ts'),
  view: () => import('./webview.vue'),
})
