import type {
  CartAddBody, CartItem, ConfirmOrderResult, CouponRecord, CreateOrderBody, GenerateOrderBody, HomeContent, ListPage, LoginResult,
  LogisticsInfo, MemberAddress, MemberAddressBody, MessageNotice, OrderPageBody, OrderRecord, OrderStatusCount, OssPolicy, PayContent,
  PaymentMethod, ProductCategory, ProductCategoryNode, ProductCollection, ProductDetail, ProductSummary, ReturnApplicableOrder, ReturnApply,
  ReturnApplyBody, ReturnProgressEntry, RowPage, TradeStatus, UserInfo,
} from './types.ts'

/**
 * The backend's endpoint catalogue as data: one row per endpoint. The app's
 * API client builds its named functions from the app's rows (`APP_ENDPOINTS`),
 * and the sandbox checks that it serves every one of them (`ENDPOINTS`).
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
  /** true when the endpoint needs a signed-in member (code 401 otherwise) */
  readonly member?: true
}

/**
 * A row that also carries, for the compiler only, the type of its argument (`void` for none) and of the `data` of
 * its answer, so `api.order_detail_id(id)` resolves with an `ApiResponse<OrderRecord>` without a cast.
 */
export interface TypedRow<A, D> extends EndpointRow {
  readonly types?: (arg: A) => D
}

// (a row is only data: the bundler leaves out the rows nothing reads)
/* #__NO_SIDE_EFFECTS__ */
function row<A = void, D = null>(method: 'GET' | 'POST', path: string, arg: ArgPlacement, extra: { member?: true } = {}): TypedRow<A, D> {
  return { method, path, arg, ...extra }
}
const M = { member: true } as const

/** Ids travel as numbers or as the digits of one (route values are text). */
type Id = number | string
interface PageQuery { pageNum?: number; pageSize?: number }
interface ProductSearchQuery extends PageQuery {
  keyword?: string
  productCategoryId?: Id
  sortFieldType?: number
  sortField?: number
  sortRule?: number
}
interface ReturnPageBody extends PageQuery { returnStatus?: number | null }

export const APP_ENDPOINTS = {
  // account
  sso_login_sendPhoneVerifyCode: row<{ mobile: string }>('POST', '/sso/login/sendPhoneVerifyCode', 'json'),
  sso_login: row<{ mobile: string; code: string }, LoginResult>('POST', '/sso/login', 'json'),
  sso_info: row<void, UserInfo>('GET', '/sso/info', 'none', M),
  sso_logout: row('POST', '/sso/logout', 'none', M),
  sso_cancellation_sendPhoneVerifyCode: row<{ phone: string }>('POST', '/sso/cancellation/sendPhoneVerifyCode', 'json', M),
  sso_cancellation: row<{ code: string }>('POST', '/sso/cancellation', 'json', M),

  // home content and messages
  home_content: row<void, HomeContent>('GET', '/home/content', 'none'),
  home_productCateList_id: row<Id, ProductCategory[]>('GET', '/home/productCateList/', 'path'),
  home_recommendProductList: row<PageQuery | undefined, ProductSummary[]>('GET', '/home/recommendProductList', 'query'),
  home_newProductList: row<PageQuery | undefined, ProductSummary[]>('GET', '/home/newProductList', 'query'),
  home_hotProductList: row<PageQuery | undefined, ProductSummary[]>('GET', '/home/hotProductList', 'query'),
  notice_list: row<{ lastId?: Id; pageSize?: number }, MessageNotice[]>('GET', '/member/listMemberMessageNotice', 'query', M),
  notice_unread_count: row<void, number>('GET', '/member/getMessageNoticeUnreadCount', 'none', M),
  notice_had_read: row<{ messageNoticeId: Id }>('POST', '/member/readMemberMessageNotice', 'query', M),
  notice_all_read: row<void, number>('POST', '/member/readAllMemberMessageNotice', 'none', M),

  // products
  product_search: row<ProductSearchQuery, ListPage<ProductSummary>>('GET', '/product/search', 'query'),
  product_detail_id: row<Id, ProductDetail>('GET', '/product/detail/', 'path'),

  // wishlist
  cart_list: row<void, CartItem[]>('GET', '/cart/list', 'none', M),
  cart_add: row<CartAddBody, number>('POST', '/cart/add', 'json', M),
  cart_update_quantity: row<{ id: Id; quantity: number }>('GET', '/cart/update/quantity', 'query', M),
  cart_delete: row<{ ids: Id }>('POST', '/cart/delete', 'query', M),

  // member addresses, collections and coupons
  member_address_list: row<void, MemberAddress[]>('GET', '/member/address/list', 'none', M),
  member_address_id: row<Id, MemberAddress>('GET', '/member/address/', 'path', M),
  member_address_add: row<MemberAddressBody, number>('POST', '/member/address/add', 'json', M),
  member_address_update_id: row<MemberAddressBody & { id: Id }>('POST', '/member/address/update/', 'jsonPathId', M),
  member_address_delete_id: row<Id>('POST', '/member/address/delete/', 'path', M),

  // orders, checkout and payment
  order_generateConfirmOrder: row<Id | Id[], ConfirmOrderResult>('POST', '/order/generateConfirmOrder', 'json', M),
  order_generateOrder: row<GenerateOrderBody, number>('POST', '/order/generateOrder', 'json', M),
  order_create: row<CreateOrderBody, number>('POST', '/order/create', 'json', M),
  order_page: row<OrderPageBody, RowPage<OrderRecord>>('POST', '/order/page', 'json', M),
  order_orderStatusCount: row<Record<string, never> | undefined, OrderStatusCount>('GET', '/order/orderStatusCount', 'query', M),
  order_detail_id: row<Id, OrderRecord>('GET', '/order/detail/', 'path', M),
  order_getOrderStatus_orderId: row<Id, number>('GET', '/order/getOrderStatus/', 'path', M),
  order_logistics_orderId: row<Id, LogisticsInfo>('GET', '/order/logistics/', 'path', M),
  order_updateAddress: row<{ orderId: Id; memberReceiveAddressId: Id }>('POST', '/order/updateAddress', 'json', M),
  order_confirmReceiveOrder: row<{ orderId: Id }>('POST', '/order/confirmReceiveOrder', 'form', M),
  order_deleteOrder: row<{ orderId: Id }>('POST', '/order/deleteOrder', 'form', M),
  order_cancelUserOrder: row<{ orderId: Id }>('POST', '/order/cancelUserOrder', 'form', M),
  checkout_paymentMethods: row<{ orderSn: string }, PaymentMethod[]>('GET', '/checkout/paymentMethods', 'query', M),
  checkout_alipay_appPay: row<{ orderSn: string }, PayContent>('GET', '/checkout/alipay/appPay', 'query', M),
  checkout_installmentPay_payUrl: row<{ orderSn: string; redirectUrl?: string }, PayContent>('GET', '/checkout/installmentPay/payUrl', 'query', M),
  alipay_query: row<{ outTradeNo: string }, TradeStatus>('GET', '/alipay/query', 'query', M),

  // after-sales and uploads
  orderReturn_page: row<ReturnPageBody | undefined, RowPage<ReturnApply>>('POST', '/orderReturn/page', 'json', M),
  orderReturn_applyList: row<PageQuery | undefined, RowPage<ReturnApplicableOrder>>('POST', '/orderReturn/applyList', 'json', M),
  orderReturn_apply: row<ReturnApplyBody, number>('POST', '/orderReturn/apply', 'json', M),
  orderReturn_detail_id: row<Id, ReturnApply>('GET', '/orderReturn/detail/', 'path', M),
  orderReturn_logistics_id: row<Id, ReturnProgressEntry[]>('GET', '/orderReturn/logistics/', 'path', M),
  orderReturn_cancelApply_returnOrderId: row<Id>('POST', '/orderReturn/cancelApply/', 'path', M),
  aliyun_oss_policy: row<{ image: string }, OssPolicy>('GET', '/aliyun/oss/policy', 'query', M),
} as const satisfies Record<string, EndpointRow>

/**
 * The rows the backend answers that the app itself never calls (kept for other clients of the same backend, and
 * served and checked by the sandbox like the rest). Apart from the app's rows so the app's first load carries none
 * of them; the early start reads the whole table at build time (the category tree's pictures).
 */
export const BACKEND_ONLY_ENDPOINTS = {
  // account
  sso_refreshToken: row<void, LoginResult>('GET', '/sso/refreshToken', 'none', M),

  // products
  product_categoryTreeList: row<void, ProductCategoryNode[]>('GET', '/product/categoryTreeList', 'none'),

  // wishlist
  cart_clear: row('POST', '/cart/clear', 'none', M),

  // member addresses, collections and coupons
  member_productCollection_add: row<{ productId: Id }>('POST', '/member/productCollection/add', 'json', M),
  member_productCollection_delete: row<{ productId: Id }>('POST', '/member/productCollection/delete', 'query', M),
  member_productCollection_detail: row<{ productId: Id }, ProductCollection | null>('GET', '/member/productCollection/detail', 'query', M),
  member_productCollection_list: row<PageQuery | undefined, ProductCollection[]>('GET', '/member/productCollection/list', 'query', M),
  member_productCollection_clear: row('POST', '/member/productCollection/clear', 'none', M),
  member_coupon_add_id: row<Id>('POST', '/member/coupon/add/', 'path', M),
  member_coupon_list: row<number | undefined, CouponRecord[]>('GET', '/member/coupon/list', 'queryUseStatus', M),
  member_coupon_listByProduct_id: row<Id, CouponRecord[]>('GET', '/member/coupon/listByProduct/', 'path', M),

  // orders, checkout and payment
  order_paySuccess: row<{ orderId: Id }, number>('POST', '/order/paySuccess', 'form', M),
  checkout_installmentPay_repayFunctionUrl: row<{ orderSn: string }, PayContent>('GET', '/checkout/installmentPay/repayFunctionUrl', 'query', M),
} as const satisfies Record<string, EndpointRow>

/** every endpoint the backend answers: the app's and the backend-only ones */
export const ENDPOINTS = /* @__PURE__ */ Object.assign({}, APP_ENDPOINTS, BACKEND_ONLY_ENDPOINTS) satisfies Record<string, EndpointRow>

export type EndpointName = keyof typeof ENDPOINTS
/** the endpoints the app's API client has a function for */
export type AppEndpointName = keyof typeof APP_ENDPOINTS

/** The argument an endpoint's function takes (`void`: none). */
export type EndpointArg<N extends EndpointName> = (typeof ENDPOINTS)[N] extends TypedRow<infer A, unknown> ? A : never
/** The `data` of an endpoint's successful answer. */
export type EndpointData<N extends EndpointName> = (typeof ENDPOINTS)[N] extends TypedRow<never, infer D> ? D : never

/** The header value that marks a form-encoded body. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
