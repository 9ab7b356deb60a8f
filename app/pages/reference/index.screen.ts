import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/reference/index',
  title: '参考', developer: true,
  logic: () => import('./index.ts'),
  view: () => import('./index.vue'),
})
