import type { RouteWindow } from '../platform/types'

/** The app's routes with their titles and window flags. The entry page is the first. */
export const ROUTES = {
  '/pages/index/index': { title: 'Quorvel', tab: true, ownBar: true, noBounce: true },
  '/pages/search/search': { title: '搜索页', ownBar: true },
  '/pages/search/searchList': { title: '搜索产品页', ownBar: true, pull: true },
  '/pages/product/product': { title: '详情展示', ownBar: true, transparentBar: true, noBounce: true },
  '/pages/set/set': { title: '设置' },
  '/pages/cart/cart': { title: '心愿单', tab: true, pull: true },
  '/pages/public/login': { title: '', ownBar: true, slideFromBottom: true },
  '/pages/public/loginNext': { title: '', ownBar: true },
  '/pages/user/user': { title: '我的', tab: true, ownBar: true, noBounce: true },
  '/pages/order/order': { title: '我的订单', noBounce: true },
  '/pages/money/money': { title: 'Quorvel' },
  '/pages/order/createOrder': { title: '创建订单' },
  '/pages/order/orderDetail': { title: '订单详情' },
  '/pages/address/address': { title: '收货地址' },
  '/pages/address/addressManage': { title: '' },
  '/pages/money/pay': { title: '收银台' },
  '/pages/money/paySuccess': { title: '支付成功' },
  '/pages/orderRefund/orderRefund': { title: '订单售后' },
  '/pages/orderRefund/orderRefundDetail': { title: '订单详情' },
  '/pages/orderRefund/orderRefundForm': { title: '订单售后' },
  '/pages/notice/notice': { title: '消息中心', pull: true, titleButton: '一键已读' },
  '/pages/notice/systemMessage': { title: '消息详情' },
  '/pages/category/category': { title: '分类', noBounce: true },
  '/pages/product/list': { title: '商品列表', pull: true },
  '/pages/product/newProductList': { title: '新鲜好物', pull: true },
  '/pages/goodsListCommon/goodsListCommon': { title: '商品列表', pull: true },
  '/pages/user/about': { title: '关于我们' },
  '/pages/user/deleteAccount': { title: '注销账号' },
  '/pages/common/webview': { title: '' },
  '/pages/order/logistics': { title: '订单跟踪' },
  '/pages/orderRefund/orderRefundRecord': { title: '售后详情' },
  '/pages/reference/index': { title: '参考', developer: true },
  '/pages/reference/components': { title: '组件检查', developer: true },
} as const satisfies Record<string, RouteWindow>

export type RoutePath = keyof typeof ROUTES

export const ENTRY_PAGE: RoutePath = '/pages/index/index'

export function routeWindow(path: string): RouteWindow | undefined {
  const key = (path.startsWith('/') ? path : '/' + path) as RoutePath
  return ROUTES[key]
}

/** The tab routes, which can only be switched to, never pushed. */
export const TABBAR_PATH: readonly string[] = ['/pages/index/index', '/pages/cart/cart', '/pages/user/user']

/** The routes that need a signed-in member. */
export const LOGIN_PATH: readonly string[] = [
  '/pages/cart/cart', '/pages/notice/notice', '/pages/user/deleteAccount', '/pages/order/createOrder',
  '/pages/money/pay', '/pages/money/paySuccess', '/pages/order/order', '/pages/order/orderDetail',
  '/pages/order/logistics', '/pages/orderRefund/orderRefund', '/pages/orderRefund/orderRefundDetail',
  '/pages/orderRefund/orderRefundRecord', '/pages/orderRefund/orderRefundForm', '/pages/address/address',
  '/pages/address/addressManage',
]
