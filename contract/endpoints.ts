/**
 * The backend's endpoint catalogue as data: one row per endpoint. The app's
 * API client builds its named functions from these rows, and the sandbox
 * checks that it serves every one of them.
 *
 * `arg` says where the function's single argument goes:
 * - `none`: no argument
 * - `query`: the argument (an object) becomes the query string
 * - `json`: the argument is the JSON body
 * - `form`: the argument's fields are sent form-encoded
 * - `path`: the argument is appended to the path
 * - `jsonPathId`: JSON body, and the argument's `id` is appended to the path
 * - `queryUseStatus`: the argument becomes the query parameter `useStatus`
 */
export type ArgPlacement = 'none' | 'query' | 'json' | 'form' | 'path' | 'jsonPathId' | 'queryUseStatus'

export interface EndpointRow {
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly arg: ArgPlacement
  /** true when the app itself never calls it; the backend still answers it */
  readonly noCaller?: true
  /** true when the endpoint needs a signed-in member (code 401 otherwise) */
  readonly member?: true
}

const row = (method: 'GET' | 'POST', path: string, arg: ArgPlacement, extra: { noCaller?: true; member?: true } = {}): EndpointRow =>
  ({ method, path, arg, ...extra })
const M = { member: true } as const
const NC = { noCaller: true } as const
const NCM = { noCaller: true, member: true } as const

export const ENDPOINTS = {
  // account
  sso_login_sendPhoneVerifyCode: row('POST', '/sso/login/sendPhoneVerifyCode', 'json'),
  sso_login: row('POST', '/sso/login', 'json'),
  sso_info: row('GET', '/sso/info', 'none', M),
  sso_logout: row('POST', '/sso/logout', 'none', M),
  sso_refreshToken: row('GET', '/sso/refreshToken', 'none', NCM),
  sso_cancellation_sendPhoneVerifyCode: row('POST', '/sso/cancellation/sendPhoneVerifyCode', 'json', M),
  sso_cancellation: row('POST', '/sso/cancellation', 'json', M),

  // home content and messages
  home_content: row('GET', '/home/content', 'none'),
  home_productCateList_id: row('GET', '/home/productCateList/', 'path'),
  home_recommendProductList: row('GET', '/home/recommendProductList', 'query'),
  home_newProductList: row('GET', '/home/newProductList', 'query'),
  home_hotProductList: row('GET', '/home/hotProductList', 'query'),
  notice_list: row('GET', '/member/listMemberMessageNotice', 'query', M),
  notice_unread_count: row('GET', '/member/getMessageNoticeUnreadCount', 'none', M),
  notice_had_read: row('POST', '/member/readMemberMessageNotice', 'query', M),
  notice_all_read: row('POST', '/member/readAllMemberMessageNotice', 'none', M),

  // products
  product_categoryTreeList: row('GET', '/product/categoryTreeList', 'none', NC),
  product_search: row('GET', '/product/search', 'query'),
  product_detail_id: row('GET', '/product/detail/', 'path'),

  // wishlist
  cart_list: row('GET', '/cart/list', 'none', M),
  cart_add: row('POST', '/cart/add', 'json', M),
  cart_update_quantity: row('GET', '/cart/update/quantity', 'query', M),
  cart_delete: row('POST', '/cart/delete', 'query', M),
  cart_clear: row('POST', '/cart/clear', 'none', NCM),

  // member addresses, collections and coupons
  member_address_list: row('GET', '/member/address/list', 'none', M),
  member_address_id: row('GET', '/member/address/', 'path', M),
  member_address_add: row('POST', '/member/address/add', 'json', M),
  member_address_update_id: row('POST', '/member/address/update/', 'jsonPathId', M),
  member_address_delete_id: row('POST', '/member/address/delete/', 'path', M),
  member_productCollection_add: row('POST', '/member/productCollection/add', 'json', NCM),
  member_productCollection_delete: row('POST', '/member/productCollection/delete', 'query', NCM),
  member_productCollection_detail: row('GET', '/member/productCollection/detail', 'query', NCM),
  member_productCollection_list: row('GET', '/member/productCollection/list', 'query', NCM),
  member_productCollection_clear: row('POST', '/member/productCollection/clear', 'none', NCM),
  member_coupon_add_id: row('POST', '/member/coupon/add/', 'path', NCM),
  member_coupon_list: row('GET', '/member/coupon/list', 'queryUseStatus', NCM),
  member_coupon_listByProduct_id: row('GET', '/member/coupon/listByProduct/', 'path', NCM),

  // orders, checkout and payment
  order_generateConfirmOrder: row('POST', '/order/generateConfirmOrder', 'json', M),
  order_generateOrder: row('POST', '/order/generateOrder', 'json', M),
  order_create: row('POST', '/order/create', 'json', M),
  order_page: row('POST', '/order/page', 'json', M),
  order_orderStatusCount: row('GET', '/order/orderStatusCount', 'query', M),
  order_detail_id: row('GET', '/order/detail/', 'path', M),
  order_getOrderStatus_orderId: row('GET', '/order/getOrderStatus/', 'path', M),
  order_logistics_orderId: row('GET', '/order/logistics/', 'path', M),
  order_updateAddress: row('POST', '/order/updateAddress', 'json', M),
  order_confirmReceiveOrder: row('POST', '/order/confirmReceiveOrder', 'form', M),
  order_deleteOrder: row('POST', '/order/deleteOrder', 'form', M),
  order_cancelUserOrder: row('POST', '/order/cancelUserOrder', 'form', NCM),
  order_paySuccess: row('POST', '/order/paySuccess', 'form', NCM),
  checkout_paymentMethods: row('GET', '/checkout/paymentMethods', 'query', M),
  checkout_alipay_appPay: row('GET', '/checkout/alipay/appPay', 'query', M),
  checkout_installmentPay_payUrl: row('GET', '/checkout/installmentPay/payUrl', 'query', M),
  checkout_installmentPay_repayFunctionUrl: row('GET', '/checkout/installmentPay/repayFunctionUrl', 'query', NCM),
  alipay_query: row('GET', '/alipay/query', 'query', M),

  // after-sales and uploads
  orderReturn_page: row('POST', '/orderReturn/page', 'json', M),
  orderReturn_applyList: row('POST', '/orderReturn/applyList', 'json', M),
  orderReturn_apply: row('POST', '/orderReturn/apply', 'json', M),
  orderReturn_detail_id: row('GET', '/orderReturn/detail/', 'path', M),
  orderReturn_logistics_id: row('GET', '/orderReturn/logistics/', 'path', M),
  orderReturn_cancelApply_returnOrderId: row('POST', '/orderReturn/cancelApply/', 'path', M),
  aliyun_oss_policy: row('GET', '/aliyun/oss/policy', 'query', M),
} as const satisfies Record<string, EndpointRow>

export type EndpointName = keyof typeof ENDPOINTS

/** The header value that marks a form-encoded body. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
