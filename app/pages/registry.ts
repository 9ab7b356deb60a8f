/**
 * Which logic module draws each route. Routes whose screens are not built
 * yet open the placeholder screen. Every screen but the home page loads on
 * first use.
 */
import type { ScreenLoader } from '../core/app.ts'
// the home page opens at every start (and lies under any shared link), so it comes with the first load
import home from './index/index.ts'

const placeholder: ScreenLoader = () => import('./placeholder.ts')

const SCREENS: Record<string, ScreenLoader> = {
  '/pages/index/index': async () => ({ default: home }),
  '/pages/search/search': () => import('./search/search.ts'),
  '/pages/search/searchList': () => import('./search/searchList.ts'),
  '/pages/category/category': () => import('./category/category.ts'),
  '/pages/product/list': () => import('./product/list.ts'),
  '/pages/product/newProductList': () => import('./product/newProductList.ts'),
  '/pages/goodsListCommon/goodsListCommon': () => import('./goodsListCommon/goodsListCommon.ts'),
  '/pages/cart/cart': () => import('./cart/cart.ts'),
  '/pages/user/user': () => import('./user/user.ts'),
  '/pages/public/login': () => import('./public/login.ts'),
  '/pages/public/loginNext': () => import('./public/loginNext.ts'),
  '/pages/product/product': () => import('./product/product.ts'),
  '/pages/reference/index': () => import('./reference/index.ts'),
  '/pages/reference/components': () => import('./reference/components.ts'),

  // wishlist, order confirmation, address book
  '/pages/order/createOrder': () => import('./order/createOrder.ts'),
  '/pages/address/address': () => import('./address/address.ts'),
  '/pages/address/addressManage': () => import('./address/addressManage.ts'),

  // cashier, payment result, web view
  '/pages/money/pay': () => import('./money/pay.ts'),
  '/pages/money/paySuccess': () => import('./money/paySuccess.ts'),
  '/pages/money/money': () => import('./money/money.ts'),
  '/pages/common/webview': () => import('./common/webview.ts'),

  // orders, order detail, logistics
  '/pages/order/order': () => import('./order/order.ts'),
  '/pages/order/orderDetail': () => import('./order/orderDetail.ts'),
  '/pages/order/logistics': () => import('./order/logistics.ts'),

  // after-sales
  '/pages/orderRefund/orderRefund': () => import('./orderRefund/orderRefund.ts'),
  '/pages/orderRefund/orderRefundForm': () => import('./orderRefund/orderRefundForm.ts'),
  '/pages/orderRefund/orderRefundDetail': () => import('./orderRefund/orderRefundDetail.ts'),
  '/pages/orderRefund/orderRefundRecord': () => import('./orderRefund/orderRefundRecord.ts'),

  // user centre, settings, about, account removal, messages
  '/pages/set/set': () => import('./set/set.ts'),
  '/pages/user/about': () => import('./user/about.ts'),
  '/pages/user/deleteAccount': () => import('./user/deleteAccount.ts'),
  '/pages/notice/notice': () => import('./notice/notice.ts'),
  '/pages/notice/systemMessage': () => import('./notice/systemMessage.ts'),
}

export function screenLoader(path: string): ScreenLoader {
  return SCREENS[path] ?? placeholder
}

export function isBuilt(path: string): boolean { return path in SCREENS }
