/**
 * The records the backend sends and receives, as JSON keys. Both the app and
 * the sandbox import these, so a renamed field breaks both sides at once.
 *
 * Money is decimal yuan (a JSON number with at most two decimals); times are
 * milliseconds since the epoch unless a field says otherwise.
 */

/** Envelope of every answer. `code` 200 is success, 401 means "sign in again". */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Envelope codes the sandbox uses. */
export const API_CODE = {
  OK: 200,
  /** malformed or out-of-range input */
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  /** the resource exists but belongs to someone else, or the action is not allowed now */
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  /** too many requests (SMS codes) */
  TOO_MANY: 429,
  /** a business rule refused the action (stock, state of an order, …) */
  FAILED: 500,
} as const

// ---------------------------------------------------------------- account

export interface LoginResult {
  /** "Bearer " — the app stores tokenHead + token and sends it unchanged */
  tokenHead: string
  token: string
}

export interface UserInfo {
  id: number
  username: string
  nickname: string
  phone: string
  mobile: string
  icon: string
  gender: number
  createTime: number
}

// ---------------------------------------------------------------- catalogue

export interface ProductCategory {
  id: number
  parentId: number
  name: string
  /** 0 top level, 1 sub-category */
  level: number
  icon: string
  sort: number
  productCount: number
}

/** A category with its sub-categories, as "/product/categoryTreeList" answers. */
export interface ProductCategoryNode extends ProductCategory {
  children: ProductCategory[]
}

/** A product in any list. `id` is sent as a string of digits. */
export interface ProductSummary {
  id: string
  name: string
  subTitle: string
  pic: string
  price: number
  originalPrice: number
  stock: number
  sale: number
  brandName: string
  productCategoryId: number
}

export interface HomeAdvertise {
  id: number
  name: string
  pic: string
  /** a product id, or a web address starting with "http" */
  url: string
  sort: number
}

export interface HomeContent {
  advertiseList: HomeAdvertise[]
  newProductList: ProductSummary[]
  hotProductList: ProductSummary[]
}

/** One attribute pair of a SKU (name and chosen value); `spData` and `productAttr` are JSON texts of lists of these. */
export interface SpecPair {
  key: string
  value: string
}

export interface SkuStock {
  id: number
  productId: number
  skuCode: string
  price: number
  stock: number
  /** may be empty: the product's picture stands in */
  pic: string
  /** JSON text of SpecPair[] */
  spData: string
}

export interface ProductRecord {
  id: string
  name: string
  subTitle: string
  pic: string
  /** further pictures joined by "," */
  albumPics: string
  price: number
  originalPrice: number
  stock: number
  sale: number
  /** service ids joined by "," (1 无忧退货, 2 快速退款, 3 免费包邮) */
  serviceIds: string
  detailMobileHtml: string
  brandId: number
  brandName: string
  productCategoryId: number
  productCategoryName: string
  productSn: string
  /** the first SKU's code, or the product's own code when it has no SKUs */
  skuCode: string
  unit: string
}

export interface Brand {
  id: number
  name: string
  logo: string
}

export interface ProductDetail {
  product: ProductRecord
  skuStockList: SkuStock[]
  brand: Brand
}

/** Product lists page by `pageNum`/`pageSize`; the rows are in `list`. */
export interface ListPage<T> {
  pageNum: number
  pageSize: number
  total: number
  totalPage: number
  list: T[]
}

/** Order and after-sales lists page the same way but carry their rows in `rowList`. */
export interface RowPage<T> {
  pageNum: number
  pageSize: number
  total: number
  totalPage: number
  rowList: T[]
}

// ---------------------------------------------------------------- wishlist, addresses

export interface CartItem {
  id: number
  productId: number
  productSkuId: number
  memberId: number
  quantity: number
  /** current price of the SKU (the shop's own, not what the client sent) */
  price: number
  productPic: string
  productName: string
  productSubTitle: string
  productSkuCode: string
  productSn: string
  productBrand: string
  productCategoryId: number
  /** JSON text of SpecPair[] */
  productAttr: string
  createDate: number
}

/** Body of "/cart/add" as the product page sends it. Only productSkuId/productId and quantity are trusted. */
export interface CartAddBody {
  price?: number
  productAttr?: string
  productBrand?: string
  productCategoryId?: number | string
  productId: number | string
  productName?: string
  productPic?: string
  productSkuCode?: string
  productSkuId?: number | string
  productSn?: string
  productSubTitle?: string
  quantity: number
}

export interface MemberAddress {
  id: number
  memberId: number
  name: string
  phoneNumber: string
  /** 1 default, 0 not */
  defaultStatus: number
  postCode: string
  province: string
  city: string
  region: string
  detailAddress: string
}

/** Body of the address add/update calls. */
export interface MemberAddressBody {
  id?: number | string
  name: string
  phoneNumber: string
  postCode?: string
  default?: boolean
  defaultStatus?: number
  province: string
  city: string
  region: string
  detailAddress: string
  prefixAddress?: string
}

// ---------------------------------------------------------------- orders

export interface CartPromotionItem extends CartItem {
  promotionMessage: string
  reduceAmount: number
  realStock: number
}

export interface CalcAmount {
  totalAmount: number
  freightAmount: number
  promotionAmount: number
  payAmount: number
}

export interface ConfirmOrderResult {
  cartPromotionItemList: CartPromotionItem[]
  memberReceiveAddressList: MemberAddress[]
  couponHistoryDetailList: unknown[]
  integrationConsumeSetting: null
  memberIntegration: number
  calcAmount: CalcAmount
}

export interface GenerateOrderBody {
  payType: number
  couponId: number | null
  cartId: number | string
  memberReceiveAddressId: number | string
  useIntegration: number
  note: string
}

export interface CreateOrderBody {
  memberReceiveAddressId: number | string
  payType: number
  /** the chosen SKU; a product without SKUs sends `productId` instead */
  productSkuId?: number | string
  productId?: number | string
  quantity: number
  productAttr?: string
  note?: string
}

export interface OrderAddress {
  memberReceiveAddressId: number
  name: string
  phoneNumber: string
  province: string
  city: string
  region: string
  detailAddress: string
}

export interface OrderItem {
  id: number
  orderId: number
  productId: number
  productSkuId: number
  productSkuCode: string
  productPic: string
  productName: string
  productBrand: string
  productSn: string
  /** JSON text of SpecPair[] */
  productAttr: string
  productPrice: number
  productQuantity: number
}

/** Status codes of an order. */
export const ORDER_STATUS = {
  WAIT_PAY: 0,
  AUDITING: 1,
  WAIT_SEND: 2,
  WAIT_RECEIVE: 3,
  COMPLETED: 4,
  CLOSED: 5,
} as const

export const PAY_TYPE = { ALIPAY: 1, INSTALLMENT: 2 } as const

export interface OrderRecord {
  id: number
  orderSn: string
  memberId: number
  orderStatus: number
  /** same code as orderStatus, kept for callers that read `status` */
  status: number
  payAmount: number
  totalAmount: number
  freightAmount: number
  /** payment deadline of an unpaid order */
  paymentTimeoutTime: number
  createTime: number
  paymentTime: number | null
  deliveryTime: number | null
  receiveTime: number | null
  payType: number
  note: string
  deliveryCompany: string
  deliverySn: string
  hasChangeAddress: boolean
  orderAddress: OrderAddress
  orderItemList: OrderItem[]
  /** state of the order's latest after-sales application (`RETURN_STATUS`), null when none was made */
  returnStatus: number | null
}

export interface OrderPageBody {
  status?: number | null
  pageNum: number
  pageSize: number
  orderStatus?: number | null
}

export interface OrderStatusCount {
  pendingPaymentCount: number
  auditingCount: number
  pendingDeliveryCount: number
  deliveredCount: number
  completedCount: number
  refundCount: number
}

export interface LogisticsEntry {
  /** "YYYY-MM-DD hh:mm:ss", shown as sent */
  time: string
  status: string
}

export interface LogisticsInfo {
  expName: string
  number: string
  /** newest first */
  list: LogisticsEntry[]
}

// ---------------------------------------------------------------- checkout

export interface PaymentMethod {
  code: number
  paymentMethodName: string
}

/** `data` of the two pay calls: an Alipay order string, or the partner page's address. */
export interface PayContent {
  payContent: string
  orderSn: string
}

/** Trade states `alipay_query` answers with. */
export type TradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED' | 'TRADE_FINISHED'

// ---------------------------------------------------------------- after-sales

export const RETURN_STATUS = { WAITING: 0, REFUNDED: 1, CLOSED: 2, WITHDRAWN: 3 } as const

/**
 * The fee kept from a refund, in fen: only a return the member asks for without fault of the shop ("错拍/多拍/不喜欢")
 * pays it. The form announces it and the backend keeps it from the refund; never more than was paid.
 */
export const RETURN_PENALTY_FEN = 1000
export const RETURN_PENALTY_REASONS: readonly string[] = ['错拍/多拍/不喜欢']
export const returnPenaltyFen = (reason: string, paidFen: number): number =>
  (RETURN_PENALTY_REASONS.includes(reason) ? Math.min(RETURN_PENALTY_FEN, Math.max(0, paidFen)) : 0)

export interface ReturnApply {
  id: number
  returnOrderSn: string
  orderId: number
  orderSn: string
  memberId: number
  status: number
  returnStatus: number
  returnType: number
  returnAmount: number
  returnMethod: number
  returnReason: string
  reasonExplanation: string
  proofPics: string
  createTime: number
  handleTime: number | null
  payAmount: number
  orderItemList: OrderItem[]
}

export interface ReturnApplyBody {
  orderId: number | string
  returnType: number
  returnReason: string
  reasonExplanation?: string
  proofPics?: string
}

/** One progress entry of an application, newest first. */
export interface ReturnProgressEntry {
  time: number
  note: string
}

/** A row of "/orderReturn/applyList": an order that may still be applied for. */
export type ReturnApplicableOrder = OrderRecord

export interface OssPolicy {
  accessKeyId: string
  policy: string
  signature: string
  dir: string
  host: string
  expire: string
}

// ---------------------------------------------------------------- messages

export const NOTICE_TYPE = { SYSTEM: 0, INFO: 1, ORDER: 2 } as const

export interface MessageNotice {
  id: number
  noticeType: number
  coverImageUrl: string
  title: string
  content: string
  orderId: number | null
  /** 0 unread, 1 read */
  read: number
  createdAt: number
}

// ---------------------------------------------------------------- rarely used (no screen calls these)

export interface ProductCollection {
  id: number
  memberId: number
  productId: number
  productName: string
  productPic: string
  productSubTitle: string
  productPrice: number
  createTime: number
}

export interface CouponRecord {
  id: number
  name: string
  amount: number
  minPoint: number
  startTime: number
  endTime: number
  useStatus: number
}

// ---------------------------------------------------------------- shared by the app and the shop

/** a mainland mobile number, as the app checks it before sending and the shop checks it on arrival */
export const REG_PHONE = /^1[3-9]\d{9}$/

// (in a file of its own: the app's first load needs it, and a module the first load imports brings with it every
// constant of it that any screen uses)
export { HTML_MESSAGE_ACTION } from './messages.ts'
