/**
 * The requests each screen makes first, by route: the page starts them while the entry script is still loading, and
 * the screen's own first calls get their answers (`early.ts`). A row names the endpoint and the argument the screen
 * passes, read from the route where the screen reads it; `member` endpoints are started only for a signed-in member,
 * with the stored token. Name the largest picture of the first screen with `picture` when an answer holds it.
 *
 * A row must describe exactly the call the screen makes on opening (same argument, same query or body); a row that
 * does not is harmless but useless: its answer is dropped after a few seconds and the screen asks for itself.
 * Add your screen's row under its group's comment.
 */
import type { EarlyCall } from './earlyPlan.ts'
import { PICTURE_RESIZE_SUFFIX } from './pictures.ts'
import { BANNER_DRAWN, BANNER_SIZING } from '../../pages/index/banner.ts'
import { FIRST_PICTURE_DRAWN } from '../../pages/product/firstPicture.ts'

export const EARLY_REQUESTS: Record<string, EarlyCall[]> = {
  // catalogue: the home page reads its categories before its content, but both travel at once
  '/pages/index/index': [
    { endpoint: 'home_productCateList_id', arg: { fixed: 0 } },
    { endpoint: 'home_content', picture: { at: ['advertiseList', 0, 'pic'], sizing: BANNER_SIZING, drawn: BANNER_DRAWN } },
    { endpoint: 'notice_unread_count' },
  ],
  '/pages/category/category': [
    { endpoint: 'home_productCateList_id', arg: { fixed: 0 } },
    // a category chosen on the home page: its sub-categories are asked for as soon as the first level is in
    { endpoint: 'home_productCateList_id', arg: { query: 'tid' } },
  ],
  '/pages/product/product': [
    { endpoint: 'product_detail_id', arg: { query: 'id', decoded: true }, picture: { at: ['product', 'pic'], sizing: { suffix: PICTURE_RESIZE_SUFFIX }, drawn: FIRST_PICTURE_DRAWN } },
  ],

  // wishlist
  '/pages/cart/cart': [{ endpoint: 'cart_list' }],

  // orders, order detail
  '/pages/order/order': [{
    endpoint: 'order_page',
    arg: {
      fields: {
        status: { fixed: null },
        pageNum: { fixed: 1 },
        pageSize: { fixed: 10 },
        // the tab whose status equals `state`; any other value shows "全部"
        orderStatus: { query: 'state', pick: { 0: 0, 2: 2, 3: 3, 4: 4, 5: 5 }, otherwise: null },
      },
    },
  }],
  '/pages/order/orderDetail': [{ endpoint: 'order_detail_id', arg: { query: 'orderId', decoded: true } }],

  // user centre, messages
  '/pages/user/user': [{ endpoint: 'order_orderStatusCount' }, { endpoint: 'notice_unread_count' }],
  '/pages/notice/notice': [{ endpoint: 'notice_list', arg: { fields: { lastId: { fixed: '' }, pageSize: { fixed: 10 } } } }],
}
