import { screenRecord } from '../../core/routes.ts'

export default screenRecord({
  route: '/pages/search/search',
  title: '搜索页', ownBar: true,
  logic: () => import('./search.ts'),
  view: () => import('./search.vue'),
})
