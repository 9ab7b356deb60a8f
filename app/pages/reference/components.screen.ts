import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/reference/components',
  title: '组件检查', developer: true,
  logic: () => import('./components.ts'),
  view: () => import('./components.vue'),
})
