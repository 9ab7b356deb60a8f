import { screenRecord } from '../../core/routes.ts'
import type { EarlyCall } from '../../core/api/earlyPlan.ts'
import { PICTURE_RESIZE_SUFFIX } from '../../core/api/pictures.ts'
import { FIRST_PICTURE_DRAWN } from './firstPicture.ts'

export default screenRecord({
  route: '/pages/product/product',
  title: '详情展示', ownBar: true, transparentBar: true, noBounce: true,
  logic: () => import('./product.ts'),
  view: () => import('./product.vue'),
})

/** the requests the screen makes first, started by the page before the entry has arrived (app/earlyStart.ts) */
export const firstRequests: EarlyCall[] = [
  { endpoint: 'product_detail_id', arg: { query: 'id', decoded: true }, picture: { at: ['product', 'pic'], sizing: { suffix: PICTURE_RESIZE_SUFFIX }, drawn: FIRST_PICTURE_DRAWN, kept: true } },
]
