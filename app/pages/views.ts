/** The view drawn for each route (browser only); the logic lives in registry.ts. */
import homeView from './index/index.vue'

/**
 * Stands in for a route without an entry in VIEWS. Like the other lazy loaders, it imports its
 * view only when called.
 */
const placeholder = () => import('./placeholder.vue')

/**
 * Keys are full routes with the leading slash and without a query, and they have to match exactly.
 * The home view is imported at the top, so it arrives together with this module and its loader
 * only wraps it in a promise; the other views are fetched when their loader is called. The home
 * loader resolves to the component itself, the others to a module that holds the component as its
 * default export, so a caller has to cope with both shapes.
 */
const VIEWS: Record<string, () => Promise<unknown>> = {
  '/pages/index/index': async () => homeView,
  '/pages/search/search': () => import('./search/search.vue'),
  '/pages/search/searchList': () => import('./search/searchList.vue'),
  '/pages/category/category': () => import('./category/category.vue'),
  '/pages/product/list': () => import('./product/list.vue'),
  '/pages/product/newProductList': () => import('./product/newProductList.vue'),
  '/pages/goodsListCommon/goodsListCommon': () => import('./goodsListCommon/goodsListCommon.vue'),
  '/pages/cart/cart': () => import('./cart/cart.vue'),
  '/pages/user/user': () => import('./user/user.vue'),
  '/pages/public/login': () => import('./public/login.vue'),
  '/pages/public/loginNext': () => import('./public/loginNext.vue'),
  '/pages/product/product': () => import('./product/product.vue'),
  '/pages/reference/index': () => import('./reference/index.vue'),
  '/pages/reference/components': () => import('./reference/components.vue'),

  // wishlist, order confirmation, address book
  '/pages/order/createOrder': () => import('./order/createOrder.vue'),
  '/pages/address/address': () => import('./address/address.vue'),
  '/pages/address/addressManage': () => import('./address/addressManage.vue'),

  // cashier, payment result, web view
  '/pages/money/pay': () => import('./money/pay.vue'),
  '/pages/money/paySuccess': () => import('./money/paySuccess.vue'),
  '/pages/money/money': () => import('./money/money.vue'),
  '/pages/common/webview': () => import('./common/webview.vue'),

  // orders, order detail, logistics
  '/pages/order/order': () => import('./order/order.vue'),
  '/pages/order/orderDetail': () => import('./order/orderDetail.vue'),
  '/pages/order/logistics': () => import('./order/logistics.vue'),

  // after-sales
  '/pages/orderRefund/orderRefund': () => import('./orderRefund/orderRefund.vue'),
  '/pages/orderRefund/orderRefundForm': () => import('./orderRefund/orderRefundForm.vue'),
  '/pages/orderRefund/orderRefundDetail': () => import('./orderRefund/orderRefundDetail.vue'),
  '/pages/orderRefund/orderRefundRecord': () => import('./orderRefund/orderRefundRecord.vue'),

  // user centre, settings, about, account removal, messages
  '/pages/set/set': () => import('./set/set.vue'),
  '/pages/user/about': () => import('./user/about.vue'),
  '/pages/user/deleteAccount': () => import('./user/deleteAccount.vue'),
  '/pages/notice/notice': () => import('./notice/notice.vue'),
  '/pages/notice/systemMessage': () => import('./notice/systemMessage.vue'),
}

/**
 * Hands back the loader without calling it, so looking up a route fetches nothing yet.
 */
export function viewLoader(path: string): () => Promise<unknown> {
  // The Record type hides that a missing key gives undefined, which is what the fallback catches.
  // For example "/pages/order/order" finds its view, while "/pages/order/order?state=0" is no key
  // and gets the placeholder, so the query has to be cut off before the lookup.
  return VIEWS[path] ?? placeholder
}
