/*
 * Carries an order from creation through payment, shipping, receipt, closing and deletion, and
 * builds the records that members see. Creating an order takes its goods out of stock at once, so
 * closing an unpaid one has to put them back, and each of the two runs in a transaction. Status
 * changes start from a named status, by a check or by a condition in the update, so a repeated
 * call does not act twice. Expiry has no timer here: order creation, the lists and the member's
 * order lookup first run a sweep that closes overdue orders. Amounts stay in whole fen and become
 * yuan only on the way out.
 */
import { randomInt } from 'node:crypto'
import type { ConfirmOrderResult, LogisticsInfo, OrderItem, OrderRecord, OrderStatusCount, RowPage } from '../../contract/types.ts'
import { API_CODE, ORDER_STATUS, NOTICE_TYPE } from '../../contract/types.ts'
import { type ShopContext, picUrl } from './context.ts'
import { yuan, yuanText } from './money.ts'
import { beijingDay, beijingTime } from './clock.ts'
import { ShopError, bad, notFound, refuse } from './errors.ts'
import { cartLine, cartOut, getAddress } from './members.ts'
import { sendMessage } from './messages.ts'
import { queueTradeClose } from './providerCalls.ts'
import { type PageArgs, offsetOf, pageInfo } from './paging.ts'

export const MAX_ORDER_QUANTITY = 100

/**
 * A row of the orders table. The status runs 0 awaiting payment, 1 instalment under review, 2
 * awaiting shipment, 3 shipped, 4 received, 5 closed; the SQL below writes these numbers directly,
 * so they must stay in step with ORDER_STATUS. Amounts are fen and times are milliseconds.
 */
export interface OrderRow {
  id: number; order_sn: string; member_id: number | null; status: number; pay_type: number
  total_amount: number; freight_amount: number; pay_amount: number; note: string; created_at: number
  payment_timeout_at: number; payment_time: number | null; delivery_time: number | null; receive_time: number | null
  closed_at: number | null; delivery_company: string; delivery_sn: string; has_change_address: number; address_id: number
  receiver_name: string; receiver_phone: string; receiver_province: string; receiver_city: string; receiver_region: string
  receiver_detail: string; trade_no: string | null; trade_status: string; deleted: number
}
/**
 * A bought line as it was at order time. A null sku_id means the product was sold without SKUs,
 * and its stock is then kept on the product row.
 */
interface ItemRow {
  id: number; order_id: number; product_id: number; sku_id: number | null; sku_code: string; product_pic: string
  product_name: string; product_brand: string; product_sn: string; product_attr: string; price: number; quantity: number
}

/**
 * Turns fen into yuan and a null SKU into 0, so a price of 1999 goes out as 19.99.
 */
export function itemOut(ctx: ShopContext, i: ItemRow): OrderItem {
  return {
    id: i.id, orderId: i.order_id, productId: i.product_id, productSkuId: i.sku_id ?? 0, productSkuCode: i.sku_code,
    productPic: picUrl(ctx, i.product_pic), productName: i.product_name, productBrand: i.product_brand, productSn: i.product_sn,
    productAttr: i.product_attr, productPrice: yuan(i.price), productQuantity: i.quantity,
  }
}

export function itemsOf(ctx: ShopContext, orderId: number): OrderItem[] {
  return (ctx.db.prepare('SELECT * FROM order_item WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]).map((i) => itemOut(ctx, i))
}

/**
 * Runs two further queries for each order, one for its items and one for its latest return
 * request, so a page of 20 orders costs 40 more. Amounts leave here in yuan.
 */
export function orderOut(ctx: ShopContext, o: OrderRow): OrderRecord {
  return {
    id: o.id, orderSn: o.order_sn, memberId: o.member_id ?? 0, orderStatus: o.status, status: o.status,
    payAmount: yuan(o.pay_amount), totalAmount: yuan(o.total_amount), freightAmount: yuan(o.freight_amount),
    paymentTimeoutTime: o.payment_timeout_at, createTime: o.created_at, paymentTime: o.payment_time,
    deliveryTime: o.delivery_time, receiveTime: o.receive_time, payType: o.pay_type, note: o.note,
    deliveryCompany: o.delivery_company, deliverySn: o.delivery_sn, hasChangeAddress: o.has_change_address === 1,
    orderAddress: {
      memberReceiveAddressId: o.address_id, name: o.receiver_name, phoneNumber: o.receiver_phone, province: o.receiver_province,
      city: o.receiver_city, region: o.receiver_region, detailAddress: o.receiver_detail,
    },
    orderItemList: itemsOf(ctx, o.id),
    returnStatus: (ctx.db.prepare('SELECT status FROM return_apply WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as { status: number } | undefined)?.status ?? null,
  }
}

/**
 * Reads by id alone, with no owner check, no deleted filter and no sweep. Member requests go
 * through ownOrder instead.
 */
export function orderRow(ctx: ShopContext, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The member's own, not deleted order; another member's order reads as missing. */
export function ownOrder(ctx: ShopContext, memberId: number, id: number): OrderRow {
  // The sweep has to come before the read: callers decide on the status of the returned row, and
  // an overdue order must already read as closed.
  sweepExpired(ctx)
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as OrderRow | undefined
  if (!o) throw notFound('订单不存在')
  return o
}

/**
 * Adds back exactly what createOrder took, to the SKU or, for a line without one, to the product.
 * It does not check the order's status, so it must run only after closeOrder has won the status
 * update; a second run would create stock that does not exist.
 */
function returnStock(ctx: ShopContext, orderId: number): void {
  const items = ctx.db.prepare('SELECT product_id, sku_id, quantity FROM order_item WHERE order_id = ?').all(orderId) as { product_id: number; sku_id: number | null; quantity: number }[]
  for (const i of items) {
    if (i.sku_id !== null) ctx.db.prepare('UPDATE sku SET stock = stock + ? WHERE id = ?').run(i.quantity, i.sku_id)
    else ctx.db.prepare('UPDATE product SET stock = stock + ? WHERE id = ?').run(i.quantity, i.product_id)
  }
  ctx.catalogueVersion.n++
}

/** Closes an unpaid (or not yet approved) order and puts its goods back on the shelf. Does nothing to other orders. */
export function closeOrder(ctx: ShopContext, orderId: number, reason: string, o: { silent?: boolean } = {}): boolean {
  // The status change, the instalment row, the returned stock, the queued trade close and the
  // message stand or fall together.
  const closed = ctx.db.transaction(() => {
    const now = ctx.clock.now()
    // The status condition decides who closes the order. Once it is 2 or higher, or already 5, no
    // row changes, the function returns false and the stock is not returned again.
    const r = ctx.db.prepare(`UPDATE orders SET status = 5, closed_at = ?, trade_status = 'TRADE_CLOSED' WHERE id = ? AND status IN (0, 1)`).run(now, orderId)
    if (r.changes === 0) return false
    // Touches only an application still pending, so one already marked refused or approved keeps
    // that result and its decision time.
    ctx.db.prepare("UPDATE installment SET status = 'closed', decided_at = ? WHERE order_id = ? AND status = 'applied'").run(now, orderId)
    returnStock(ctx, orderId)
    // a payment page the member still has open must not take money for an order that is gone
    queueTradeClose(ctx, orderId)
    const row = orderRow(ctx, orderId)
    if (!o.silent && row?.member_id) {
      sendMessage(ctx, { memberId: row.member_id, noticeType: NOTICE_TYPE.ORDER, orderId, title: '订单已关闭',
        content: `您的订单${row.order_sn}${reason}，商品库存已释放。`, at: now })
    }
    return true
  })()
  // Kicked after the transaction function has returned, so a close that threw and rolled back
  // never gets here, and a call that closed nothing does not kick either.
  if (closed) ctx.providerCalls.kick()
  return closed
}

/** Unpaid orders past their deadline close when anyone looks, judged by the sandbox clock. */
export function sweepExpired(ctx: ShopContext): void {
  // Only status 0 expires here. An order under instalment review may pass its deadline and stays
  // open until decideInstallment settles it. The deadline itself already counts as expired.
  const due = ctx.db.prepare('SELECT id FROM orders WHERE status = 0 AND payment_timeout_at <= ?').all(ctx.clock.now()) as { id: number }[]
  // Each order closes in a transaction of its own, and its member gets the message because silent
  // is not set.
  for (const o of due) closeOrder(ctx, o.id, '超时未支付，已自动关闭')
}

// ---------------------------------------------------------------- creating

interface LineRequest { productId: number; skuId: number | null; quantity: number }
/**
 * A requested line with everything order_item stores, copied from the catalogue. The price is in
 * fen.
 */
interface PricedLine extends LineRequest { price: number; skuCode: string; pic: string; name: string; brand: string; sn: string; attr: string; categoryId: number }

interface ProductLookup { id: number; name: string; pic: string; price: number; stock: number; product_sn: string; category_id: number; brand_name: string; published: number }
interface SkuLookup { id: number; product_id: number; sku_code: string; price: number; stock: number; pic: string; sp_data: string }

/** Prices a line from the catalogue as it stands now. */
function priceLine(ctx: ShopContext, l: LineRequest): PricedLine {
  // The inner join means a product whose brand row is gone is reported as not found, just like an
  // unpublished one.
  const p = ctx.db.prepare('SELECT p.id, p.name, p.pic, p.price, p.stock, p.product_sn, p.category_id, p.published, b.name AS brand_name FROM product p JOIN brand b ON b.id = p.brand_id WHERE p.id = ?')
    .get(l.productId) as ProductLookup | undefined
  if (!p || p.published !== 1) throw notFound('该商品不存在或已下架')
  if (l.skuId === null) {
    // A product that has SKUs must be ordered by SKU. Without this check the line would be priced
    // and its stock taken from the product row, leaving the SKU's own stock untouched.
    const skus = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sku WHERE product_id = ?').get(p.id) as { n: number }).n
    if (skus > 0) throw bad('请选择商品规格')
    return { ...l, price: p.price, skuCode: p.product_sn, pic: p.pic, name: p.name, brand: p.brand_name, sn: p.product_sn, attr: '[]', categoryId: p.category_id }
  }
  // Matching on the product as well stops a SKU of one product from being ordered under the name
  // and brand of another.
  const s = ctx.db.prepare('SELECT * FROM sku WHERE id = ? AND product_id = ?').get(l.skuId, p.id) as SkuLookup | undefined
  if (!s) throw bad('商品规格不存在')
  // The price and code come from the SKU, the name and brand from the product. The picture falls
  // back to the product's when the SKU's is empty.
  return { ...l, price: s.price, skuCode: s.sku_code, pic: s.pic || p.pic, name: p.name, brand: p.brand_name, sn: p.product_sn, attr: s.sp_data, categoryId: p.category_id }
}

/**
 * The digit after the date that tells the two shops' order numbers apart: production 1, test 2 (numbers made before
 * had another digit there, 0 in the seed), so no number of one shop is ever one of the other's.
 */
export const ORDER_SN_SHOP_DIGIT = { prod: '1', qa: '2' } as const

/** Order numbers: the Beijing day, the shop's digit, nine random digits (18 digits, as members have always seen them). */
function newOrderSn(ctx: ShopContext, now: number): string {
  // The fixed part of the number, computed once; only the nine digits after it change between
  // attempts.
  const head = beijingDay(now) + ORDER_SN_SHOP_DIGIT[ctx.env]
  for (;;) {
    // The upper bound of randomInt is exclusive, so the value never exceeds nine digits, and
    // shorter ones are padded: 4217 becomes 000004217. On a clash with any stored order, deleted
    // ones included, the loop draws again.
    const sn = head + String(randomInt(0, 1e9)).padStart(9, '0')
    if (!ctx.db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

/**
 * What createOrder needs from its caller. Prices are absent on purpose of the flow: createOrder
 * looks them up itself, so the amount charged does not depend on what the caller was shown.
 */
export interface CreateOrderArgs {
  memberId: number
  lines: LineRequest[]
  addressId: number
  note: string
  /** the wishlist line the order was made from; it leaves the wishlist with the order */
  cartId?: number
}

/** Refuses a new order while the member holds too many open ones, or has just made too many. */
function checkHolds(ctx: ShopContext, memberId: number, now: number): void {
  const { maxOpen, perMinute } = ctx.orderHolds
  // Open means status 0 or 1, the same two statuses that closeOrder and markPaid accept. Paying,
  // cancelling or expiring frees a place.
  const open = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND status IN (0, 1) AND deleted = 0').get(memberId) as { n: number }).n
  if (open >= maxOpen) throw refuse(`您有${open}笔订单待支付，请先支付或取消后再下单`)
  // Counts orders of every status, deleted ones too, so ordering and cancelling in turn still
  // reaches the limit. An order made exactly 60 seconds ago no longer counts.
  const recent = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND created_at > ?').get(memberId, now - 60_000) as { n: number }).n
  if (recent >= perMinute) throw new ShopError(API_CODE.TOO_MANY, '下单过于频繁，请稍后再试')
}

/**
 * Refuses a new order that would leave the member holding more than `maxHeldUnits` of one SKU (or of one product
 * without SKUs) in open orders: a member may buy the last units, but not keep a low-stock SKU off sale for others.
 */
function checkHeldUnits(ctx: ShopContext, memberId: number, lines: LineRequest[]): void {
  const max = ctx.orderHolds.maxHeldUnits
  // Lines for the same goods are added up first; checked one by one, two lines could each pass and
  // together exceed the limit.
  const wanted = new Map<string, { line: LineRequest; quantity: number }>()
  for (const l of lines) {
    // The prefix keeps SKU 5 and product 5 apart, since the two kinds of id could otherwise share
    // a key.
    const key = l.skuId !== null ? `s${l.skuId}` : `p${l.productId}`
    const w = wanted.get(key)
    wanted.set(key, { line: l, quantity: (w?.quantity ?? 0) + l.quantity })
  }
  for (const { line, quantity } of wanted.values()) {
    // Counts what the member's existing open orders hold. The new order is not inserted yet, so
    // its quantity is added separately below.
    const held = (line.skuId !== null
      ? ctx.db.prepare(`SELECT COALESCE(SUM(i.quantity), 0) AS n FROM orders o JOIN order_item i ON i.order_id = o.id
          WHERE o.member_id = ? AND o.status IN (0, 1) AND i.sku_id = ?`).get(memberId, line.skuId)
      : ctx.db.prepare(`SELECT COALESCE(SUM(i.quantity), 0) AS n FROM orders o JOIN order_item i ON i.order_id = o.id
          WHERE o.member_id = ? AND o.status IN (0, 1) AND i.sku_id IS NULL AND i.product_id = ?`).get(memberId, line.productId)) as { n: number }
    // With a limit of 5 and 1 unit held, lines of 2 and 3 for the same SKU give 1 + 5 = 6 and are
    // refused; with none held, 5 passes.
    if (held.n + quantity <= max) continue
    throw refuse(held.n === 0 ? `该商品每次最多购买${max}件` : `您已有${held.n}件该商品待支付，最多可保留${max}件，请先支付或取消后再下单`)
  }
}

/**
 * Creates an order in one transaction: prices from the catalogue, stock taken line by line with a guarded
 * update, the wishlist line removed. Any refusal (or a crash) rolls the whole order back.
 */
export function createOrder(ctx: ShopContext, a: CreateOrderArgs): number {
  // Overdue orders close first, so their stock is available to this order and they no longer count
  // against the member's limits. This happens outside the transaction below, so those closings
  // remain even if the new order is refused.
  sweepExpired(ctx)
  const address = getAddress(ctx, a.memberId, a.addressId)
  return ctx.db.transaction(() => {
    const now = ctx.clock.now()
    checkHolds(ctx, a.memberId, now)
    // Every line is priced before any stock moves, so an unknown product or SKU is reported ahead
    // of limits and shortages.
    const lines = a.lines.map((l) => priceLine(ctx, l))
    checkHeldUnits(ctx, a.memberId, lines)
    for (const l of lines) {
      // The stock test and the subtraction are one statement, so stock cannot fall below zero.
      // With 3 in stock and two lines of 2 for the same SKU, the first leaves 1 and the second
      // changes no row; the throw then rolls the first back to 3.
      const taken = l.skuId !== null
        ? ctx.db.prepare('UPDATE sku SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.skuId, l.quantity)
        : ctx.db.prepare('UPDATE product SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.productId, l.quantity)
      if (taken.changes !== 1) throw refuse(`${l.name}库存不足`)
    }
    // Summed in whole fen, free of fractions: two at 1999 and one at 500 make 4498, or 44.98 yuan.
    const total = lines.reduce((n, l) => n + l.price * l.quantity, 0)
    // Starts in status 0 with pay type 1. Freight is 0, so the total and the amount to pay are the
    // same value. The receiver's details are copied into the order, so later edits to the address
    // book do not reach it.
    const orderId = Number(ctx.db.prepare(`INSERT INTO orders (order_sn, member_id, status, pay_type, total_amount, freight_amount, pay_amount, note,
      created_at, payment_timeout_at, address_id, receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail)
      VALUES (?, ?, 0, 1, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      newOrderSn(ctx, now), a.memberId, total, total, a.note, now, now + ctx.paymentTimeoutMs, address.id, address.name, address.phoneNumber,
      address.province, address.city, address.region, address.detailAddress).lastInsertRowid)
    const add = ctx.db.prepare(`INSERT INTO order_item (order_id, product_id, sku_id, sku_code, product_pic, product_name, product_brand, product_sn, product_attr, price, quantity)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Name, picture, attributes and price are stored with the line, so later catalogue changes do
    // not alter a placed order.
    for (const l of lines) add.run(orderId, l.productId, l.skuId, l.skuCode, l.pic, l.name, l.brand, l.sn, l.attr, l.price, l.quantity)
    // The member condition keeps a foreign cart id from removing someone else's line. An id that
    // matches nothing is no error, and the order still stands.
    if (a.cartId !== undefined) ctx.db.prepare('DELETE FROM cart_item WHERE id = ? AND member_id = ?').run(a.cartId, a.memberId)
    ctx.catalogueVersion.n++
    return orderId
  })()
}

/** The confirmation of one wishlist line, priced now. */
export function confirmFromCart(ctx: ShopContext, memberId: number, cartId: number, addresses: ConfirmOrderResult['memberReceiveAddressList']): ConfirmOrderResult {
  const line = cartLine(ctx, memberId, cartId)
  const stock = line.sku_id !== null
    ? (ctx.db.prepare('SELECT stock FROM sku WHERE id = ?').get(line.sku_id) as { stock: number }).stock
    : (ctx.db.prepare('SELECT stock FROM product WHERE id = ?').get(line.product_id) as { stock: number }).stock
  const total = line.price * line.quantity
  return {
    cartPromotionItemList: [{ ...cartOut(ctx, line), promotionMessage: '无优惠', reduceAmount: 0, realStock: stock }],
    memberReceiveAddressList: addresses,
    couponHistoryDetailList: [],
    integrationConsumeSetting: null,
    memberIntegration: 0,
    calcAmount: { totalAmount: yuan(total), freightAmount: 0, promotionAmount: 0, payAmount: yuan(total) },
  }
}

/**
 * Leaves the line's price out, so an order made from the wishlist is priced by priceLine like any
 * other.
 */
export function cartLineRequest(ctx: ShopContext, memberId: number, cartId: number): LineRequest {
  const line = cartLine(ctx, memberId, cartId)
  return { productId: line.product_id, skuId: line.sku_id, quantity: line.quantity }
}

/** The product a SKU belongs to, for "/order/create" which names only the SKU. */
export function productOfSku(ctx: ShopContext, skuId: number): number {
  const s = ctx.db.prepare('SELECT product_id FROM sku WHERE id = ?').get(skuId) as { product_id: number } | undefined
  if (!s) throw bad('商品规格不存在')
  return s.product_id
}

// ---------------------------------------------------------------- reading

export function pageOrders(ctx: ShopContext, memberId: number, status: number | null, page: PageArgs): RowPage<OrderRecord> {
  sweepExpired(ctx)
  // Only these two fixed texts enter the SQL; the values are bound. The test is for null rather
  // than falsiness because 0 is a real status, awaiting payment.
  const where = status === null ? 'member_id = ? AND deleted = 0' : 'member_id = ? AND deleted = 0 AND status = ?'
  const args = status === null ? [memberId] : [memberId, status]
  // The count and the rows share one condition and one argument list, so the total always
  // describes the list being paged.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, page.pageSize, offsetOf(page)) as OrderRow[]
  return { ...pageInfo(page, total), rowList: rows.map((o) => orderOut(ctx, o)) }
}

export function statusCount(ctx: ShopContext, memberId: number): OrderStatusCount {
  sweepExpired(ctx)
  const rows = ctx.db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE member_id = ? AND deleted = 0 GROUP BY status').all(memberId) as { status: number; n: number }[]
  // A status with no orders has no group in the result, hence the 0. Closed orders are grouped too
  // but not reported.
  const by = (s: number): number => rows.find((r) => r.status === s)?.n ?? 0
  // Refunds are counted from return requests still in status 0, not from the status of orders.
  const refund = (ctx.db.prepare('SELECT COUNT(*) AS n FROM return_apply WHERE member_id = ? AND status = 0').get(memberId) as { n: number }).n
  return {
    pendingPaymentCount: by(ORDER_STATUS.WAIT_PAY), auditingCount: by(ORDER_STATUS.AUDITING), pendingDeliveryCount: by(ORDER_STATUS.WAIT_SEND),
    deliveredCount: by(ORDER_STATUS.WAIT_RECEIVE), completedCount: by(ORDER_STATUS.COMPLETED), refundCount: refund,
  }
}

/** The track shown so far: entries planned at shipping appear as the sandbox clock reaches them. */
export function logistics(ctx: ShopContext, o: OrderRow): LogisticsInfo {
  // An order without a tracking number has not shipped, so it gets an empty track rather than an
  // error.
  if (o.delivery_sn === '') return { expName: '', number: '', list: [] }
  const rows = ctx.db.prepare('SELECT at, status FROM logistics_track WHERE order_id = ? AND at <= ? ORDER BY at DESC, id DESC').all(o.id, ctx.clock.now()) as { at: number; status: string }[]
  return { expName: o.delivery_company, number: o.delivery_sn, list: rows.map((r) => ({ time: beijingTime(r.at), status: r.status })) }
}

// ---------------------------------------------------------------- changing

export function changeAddress(ctx: ShopContext, memberId: number, orderId: number, addressId: number): void {
  const o = ownOrder(ctx, memberId, orderId)
  if (o.status !== ORDER_STATUS.WAIT_SEND) throw refuse('订单当前状态不能修改收货地址')
  if (o.has_change_address === 1) throw refuse('收货地址仅支持修改一次')
  const a = getAddress(ctx, memberId, addressId)
  // The order's own copy of the address is replaced, and the flag is set in the same statement.
  // The conditions repeat the checks above, so the single permitted change cannot be spent twice.
  const r = ctx.db.prepare(`UPDATE orders SET has_change_address = 1, address_id = ?, receiver_name = ?, receiver_phone = ?, receiver_province = ?,
    receiver_city = ?, receiver_region = ?, receiver_detail = ? WHERE id = ? AND status = 2 AND has_change_address = 0`)
    .run(a.id, a.name, a.phoneNumber, a.province, a.city, a.region, a.detailAddress, orderId)
  if (r.changes !== 1) throw refuse('收货地址仅支持修改一次')
}

export function confirmReceive(ctx: ShopContext, memberId: number, orderId: number): void {
  const o = ownOrder(ctx, memberId, orderId)
  if (o.status !== ORDER_STATUS.WAIT_RECEIVE) throw refuse('订单当前状态不能确认收货')
  // The move from 3 to 4 is what later allows the member to delete the order.
  ctx.db.prepare('UPDATE orders SET status = 4, receive_time = ? WHERE id = ? AND status = 3').run(ctx.clock.now(), orderId)
}

export function deleteOrder(ctx: ShopContext, memberId: number, orderId: number): void {
  const o = ownOrder(ctx, memberId, orderId)
  // Only finished orders may be hidden. An open one would vanish from the member's list and from
  // checkHolds while still holding stock.
  if (o.status !== ORDER_STATUS.COMPLETED && o.status !== ORDER_STATUS.CLOSED) throw refuse('只能删除已完成或已关闭的订单')
  // The row stays, so order numbers remain taken, the per-minute count still sees it, and the
  // operator's lists still show it.
  ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ?').run(orderId)
}

export function cancelByMember(ctx: ShopContext, memberId: number, orderId: number): void {
  const o = ownOrder(ctx, memberId, orderId)
  // An order under instalment review cannot be cancelled by the member, although closeOrder itself
  // would accept status 1.
  if (o.status !== ORDER_STATUS.WAIT_PAY) throw refuse('只能取消待付款的订单')
  closeOrder(ctx, orderId, '已取消')
}

/** Paid (by the provider's verified word, or an approved instalment plan): on to waiting for shipment. */
export function markPaid(ctx: ShopContext, orderId: number, payType: number, tradeNo: string | null): boolean {
  return ctx.db.transaction(() => {
    const now = ctx.clock.now()
    // The status condition lets an order be paid once; a later call changes nothing and returns
    // false. A null trade number, as an instalment approval passes, leaves any stored one in
    // place.
    const r = ctx.db.prepare(`UPDATE orders SET status = 2, pay_type = ?, payment_time = ?, trade_no = COALESCE(?, trade_no), trade_status = 'TRADE_SUCCESS'
      WHERE id = ? AND status IN (0, 1)`).run(payType, now, tradeNo, orderId)
    if (r.changes !== 1) return false
    const items = ctx.db.prepare('SELECT product_id, quantity FROM order_item WHERE order_id = ?').all(orderId) as { product_id: number; quantity: number }[]
    // Only the sales figure moves here, because the stock was already taken when the order was
    // created.
    for (const i of items) ctx.db.prepare('UPDATE product SET sale = sale + ? WHERE id = ?').run(i.quantity, i.product_id)
    ctx.catalogueVersion.n++
    const o = orderRow(ctx, orderId)
    if (o?.member_id) {
      sendMessage(ctx, { memberId: o.member_id, noticeType: NOTICE_TYPE.ORDER, orderId, title: '支付成功',
        content: `您的订单${o.order_sn}已支付成功，实付￥${yuanText(o.pay_amount)}，我们将尽快为您发货。`, at: now })
    }
    return true
  })()
}

/**
 * The carriers used in turn when the operator names none. Each name must also be a key of
 * TRACKING_FORMS, or its numbers would take the fallback form.
 */
const CARRIERS = ['顺丰速运', '京东物流', '中通快递'] as const

/**
 * Each carrier's tracking numbers have a form of their own, so a number shown under a carrier looks like one of
 * its own (every number is made up): "SF" and 13 digits, "JDX" and 12 digits, 14 digits starting with 7. A
 * carrier the operator names that is not in the list gets "QV" and 12 digits.
 */
const TRACKING_FORMS: Record<string, { prefix: string; digits: number }> = {
  顺丰速运: { prefix: 'SF', digits: 13 },
  京东物流: { prefix: 'JDX', digits: 12 },
  中通快递: { prefix: '7', digits: 13 },
}

/** a made-up tracking number in the carrier's form; `serial` fills the digits from the right (else random) */
export function trackingNumber(company: string, serial?: number): string {
  const form = TRACKING_FORMS[company] ?? { prefix: 'QV', digits: 12 }
  // Serial 42 under 顺丰速运 gives SF0000000000042. A serial longer than the form keeps only its last
  // digits, so the length never varies.
  const digits = serial === undefined
    ? Array.from({ length: form.digits }, () => randomInt(0, 10)).join('')
    : String(serial).padStart(form.digits, '0').slice(-form.digits)
  return form.prefix + digits
}

/** Operator: ship a paid order with a tracking number and a planned track. */
export function shipOrder(ctx: ShopContext, orderId: number, o: { company?: string; deliverySn?: string } = {}): OrderRow {
  return ctx.db.transaction(() => {
    const row = orderRow(ctx, orderId)
    if (!row) throw notFound('订单不存在')
    if (row.status !== ORDER_STATUS.WAIT_SEND) throw refuse('只有待发货的订单可以发货')
    const now = ctx.clock.now()
    // Order 7 gives 7 % 3 = 1 and so 京东物流. An empty company or tracking number counts as not
    // given.
    const company = o.company || CARRIERS[orderId % CARRIERS.length]
    const sn = o.deliverySn || trackingNumber(company)
    ctx.db.prepare('UPDATE orders SET status = 3, delivery_time = ?, delivery_company = ?, delivery_sn = ? WHERE id = ?').run(now, company, sn, orderId)
    const city = row.receiver_city || row.receiver_province
    // Offsets in milliseconds from the moment of shipping. All six entries are stored now, most
    // with future times, and logistics reveals them by the clock: 7 hours after shipping, the
    // entries for 0, 2 and 6 hours are visible.
    const plan: [number, string][] = [
      [0, '【深圳市】快件已由华南仓揽收，准备发往转运中心'],
      [2 * 3_600_000, '【深圳市】快件已到达深圳转运中心'],
      [6 * 3_600_000, `【深圳市】快件已从深圳转运中心发出，下一站【${city}】`],
      [20 * 3_600_000, `【${city}】快件已到达${city}转运中心`],
      [26 * 3_600_000, `【${city}】快件正在派送中，派送员：刘师傅，电话：138****6021`],
      [30 * 3_600_000, `【${city}】快件已签收，签收人：本人，感谢使用${company}`],
    ]
    const add = ctx.db.prepare('INSERT INTO logistics_track (order_id, at, status) VALUES (?, ?, ?)')
    for (const [dt, text] of plan) add.run(orderId, now + dt, text)
    if (row.member_id) {
      sendMessage(ctx, { memberId: row.member_id, noticeType: NOTICE_TYPE.ORDER, orderId, title: '订单已发货',
        content: `您的订单${row.order_sn}已由${company}发出，运单号${sn}。`, at: now })
    }
    return orderRow(ctx, orderId) as OrderRow
  })()
}
