/*
 * Serves the member's orders from the confirmation screen through creation, listing, address
 * change, receipt, cancellation and deletion. Both creation routes reduce their input to one line
 * of product, SKU and quantity and hand it to createOrder. Routes that act on an existing order
 * pass the member's id along with the order id, either to ownOrder or to the service that makes
 * the change.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { listAddresses } from '../services/members.ts'
import {
  MAX_ORDER_QUANTITY, cancelByMember, cartLineRequest, changeAddress, confirmFromCart, confirmReceive, createOrder, deleteOrder,
  logistics, orderOut, ownOrder, pageOrders, productOfSku, statusCount,
} from '../services/orders.ts'

/** "/order/generateConfirmOrder" receives the bare JSON of one wishlist line id; an array of ids is read for its first. */
function firstCartId(body: unknown): number {
  // Accepts 42, "42", [42, 43] and {"cartId": 42}, each read as 42. The array is unwrapped first,
  // so [{"cartId": 42}] works too, and an empty array leaves undefined for toId.
  const value = Array.isArray(body) ? body[0] : body
  if (value !== null && typeof value === 'object') return v.id(value as Record<string, unknown>, 'cartId', '心愿单商品')
  return v.toId(value, '心愿单商品')
}

// the member chooses how to pay (1 Alipay, 2 instalments); a missing or null choice is refused, not taken as Alipay
const payType = s.int('支付方式', 1, 2)
/**
 * Optional in the schema; the creation routes turn a missing note into empty text.
 */
const note = Type.Optional(s.text('备注', 200))
const addressId = s.id('收货地址')
/** the form-posted actions name their order */
const orderForm = { body: Type.Object({ orderId: s.id('订单') }) }
/**
 * The parameter's name becomes part of the URL that route builds, and handlers read it by that
 * name, so the id and orderId variants are not interchangeable.
 */
const orderParam = { params: s.idParam('id', '订单') }
const orderIdParam = { params: s.idParam('orderId', '订单') }

export function orderRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'order_generateConfirmOrder', { body: Type.Unknown({ description: '心愿单商品 id：数字、数字文本、以它开头的数组，或 {"cartId": …}' }) }, (req) => {
    const m = member(req)
    return ok(confirmFromCart(ctx, m, firstCartId(req.body), listAddresses(ctx, m)))
  })

  route(app, 'order_generateOrder', { body: Type.Object({ payType, cartId: s.id('心愿单商品'), memberReceiveAddressId: addressId, note }) }, (req) => {
    const m = member(req)
    const b = req.body
    // Product and quantity come from the wishlist line and not from the request. The member's id
    // goes into the lookup, and cartId is also passed on so that createOrder knows which line the
    // order came from.
    const line = cartLineRequest(ctx, m, b.cartId)
    return ok(createOrder(ctx, { memberId: m, lines: [line], addressId: b.memberReceiveAddressId, note: b.note ?? '', cartId: b.cartId }), '下单成功')
  })

  route(app, 'order_create', {
    body: Type.Object({
      payType,
      memberReceiveAddressId: addressId,
      // a product without SKUs is ordered by its productId alone
      productSkuId: Type.Optional(s.id('商品规格')),
      productId: Type.Optional(s.id('商品')),
      quantity: s.int('购买数量', 1, MAX_ORDER_QUANTITY),
      note,
    }),
  }, (req) => {
    const m = member(req)
    const b = req.body
    let line
    if (b.productSkuId !== undefined) {
      const productId = productOfSku(ctx, b.productSkuId)
      // The SKU decides the product. A productId sent beside it is merely a cross-check, and a
      // mismatch is refused instead of ordering either one.
      if (b.productId !== undefined && b.productId !== productId) throw bad('商品规格不存在')
      line = { productId, skuId: b.productSkuId, quantity: b.quantity }
    } else {
      // With neither id there is nothing to order. A productId alone goes on with a null skuId,
      // and no check here tells whether that product has SKUs.
      if (b.productId === undefined) throw bad('请提供商品规格')
      line = { productId: b.productId, skuId: null, quantity: b.quantity }
    }
    return ok(createOrder(ctx, { memberId: m, lines: [line], addressId: b.memberReceiveAddressId, note: b.note ?? '' }), '下单成功')
  })

  // no orderStatus (or null) lists every status
  route(app, 'order_page', { body: Type.Object({ ...s.paging(), orderStatus: Type.Optional(s.int('订单状态', 0, 5)) }) }, (req) => ok(pageOrders(ctx, member(req), req.body.orderStatus ?? null, s.pageOf(req.body))))

  route(app, 'order_orderStatusCount', { querystring: Type.Object({}) }, (req) => ok(statusCount(ctx, member(req))))

  route(app, 'order_detail_id', orderParam, (req) => ok(orderOut(ctx, ownOrder(ctx, member(req), req.params.id))))

  // The data is the bare status number, not an object.
  route(app, 'order_getOrderStatus_orderId', orderIdParam, (req) => ok(ownOrder(ctx, member(req), req.params.orderId).status))

  route(app, 'order_logistics_orderId', orderIdParam, (req) => ok(logistics(ctx, ownOrder(ctx, member(req), req.params.orderId))))

  route(app, 'order_updateAddress', { body: Type.Object({ orderId: s.id('订单'), memberReceiveAddressId: addressId }) }, (req) => {
    changeAddress(ctx, member(req), req.body.orderId, req.body.memberReceiveAddressId)
    return ok(null, '收货地址已修改')
  })

  route(app, 'order_confirmReceiveOrder', orderForm, (req) => {
    confirmReceive(ctx, member(req), req.body.orderId)
    return ok(null, '已确认收货')
  })

  route(app, 'order_deleteOrder', orderForm, (req) => {
    deleteOrder(ctx, member(req), req.body.orderId)
    return ok(null, '订单已删除')
  })

  route(app, 'order_cancelUserOrder', orderForm, (req) => {
    cancelByMember(ctx, member(req), req.body.orderId)
    return ok(null, '订单已取消')
  })

  // The app's word that it paid changes nothing: only the provider's signed notification marks an order paid.
  route(app, 'order_paySuccess', orderForm, (req) => {
    // This reads the order and writes nothing. Status 0 gets the message that confirmation is
    // pending, while other statuses get the plain success text.
    const o = ownOrder(ctx, member(req), req.body.orderId)
    return ok(o.status, o.status === 0 ? '支付结果确认中，请稍后刷新订单' : '操作成功')
  })
}
