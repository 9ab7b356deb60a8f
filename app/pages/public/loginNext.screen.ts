import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/public/loginNext',
  title: '', ownBar: true,
  logic: () => import('./loginNext.ts'),
  view: () => import('./loginNext.vue'),
})
