import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, p, member } from './util.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { listAddresses } from '../services/members.ts'
import {
  MAX_ORDER_QUANTITY, cancelByMember, cartLineRequest, changeAddress, confirmFromCart, confirmReceive, createOrder, deleteOrder,
  logistics, orderOut, ownOrder, pageOrders, productOfSku, statusCount,
} from '../services/orders.ts'

/** "/order/generateConfirmOrder" receives the bare JSON of one wishlist line id; an array of ids is read for its first. */
function firstCartId(body: unknown): number {
  const value = Array.isArray(body) ? body[0] : body
  if (value !== null && typeof value === 'object') return v.id(value as Record<string, unknown>, 'cartId', '心愿单商品')
  return v.toId(value, '心愿单商品')
}

/** The order a form-posted action is about. */
const orderIdOf = (body: unknown): number => v.id(v.object(body), 'orderId', '订单')

function readPayType(b: Record<string, unknown>): void {
  v.optInt(b, 'payType', '支付方式', 1, 1, 2)
}

export function orderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/order/generateConfirmOrder', (req) => {
    const m = member(req)
    return ok(confirmFromCart(ctx, m, firstCartId(req.body), listAddresses(ctx, m)))
  })

  app.post('/order/generateOrder', (req) => {
    const m = member(req)
    const b = v.object(req.body)
    readPayType(b)
    const cartId = v.id(b, 'cartId', '心愿单商品')
    const addressId = v.id(b, 'memberReceiveAddressId', '收货地址')
    const note = v.str(b, 'note', '备注', 200)
    const line = cartLineRequest(ctx, m, cartId)
    const id = createOrder(ctx, { memberId: m, lines: [line], addressId, note, cartId })
    return ok(id, '下单成功')
  })

  app.post('/order/create', (req) => {
    const m = member(req)
    const b = v.object(req.body)
    readPayType(b)
    const addressId = v.id(b, 'memberReceiveAddressId', '收货地址')
    const quantity = v.int(b, 'quantity', '购买数量', 1, MAX_ORDER_QUANTITY)
    const note = v.str(b, 'note', '备注', 200)
    // a product without SKUs is ordered by its productId alone
    let line
    if (!v.isMissing(b.productSkuId)) {
      const skuId = v.id(b, 'productSkuId', '商品规格')
      const productId = productOfSku(ctx, skuId)
      if (!v.isMissing(b.productId) && v.id(b, 'productId', '商品') !== productId) throw bad('商品规格不存在')
      line = { productId, skuId, quantity }
    } else {
      line = { productId: v.id(b, 'productId', '商品规格'), skuId: null, quantity }
    }
    return ok(createOrder(ctx, { memberId: m, lines: [line], addressId, note }), '下单成功')
  })

  app.post('/order/page', (req) => {
    const m = member(req)
    const b = v.object(req.body)
    const { pageNum, pageSize } = v.paging(b)
    const status = v.isMissing(b.orderStatus) ? null : v.int(b, 'orderStatus', '订单状态', 0, 5)
    return ok(pageOrders(ctx, m, status, pageNum, pageSize))
  })

  app.get('/order/orderStatusCount', (req) => ok(statusCount(ctx, member(req))))

  app.get('/order/detail/:id', (req) => {
    const m = member(req)
    return ok(orderOut(ctx, ownOrder(ctx, m, v.toId(p(req).id, '订单'))))
  })

  app.get('/order/getOrderStatus/:orderId', (req) => {
    const m = member(req)
    return ok(ownOrder(ctx, m, v.toId(p(req).orderId, '订单')).status)
  })

  app.get('/order/logistics/:orderId', (req) => {
    const m = member(req)
    return ok(logistics(ctx, ownOrder(ctx, m, v.toId(p(req).orderId, '订单'))))
  })

  app.post('/order/updateAddress', (req) => {
    const m = member(req)
    const b = v.object(req.body)
    changeAddress(ctx, m, v.id(b, 'orderId', '订单'), v.id(b, 'memberReceiveAddressId', '收货地址'))
    return ok(null, '收货地址已修改')
  })

  app.post('/order/confirmReceiveOrder', (req) => {
    const m = member(req)
    confirmReceive(ctx, m, orderIdOf(req.body))
    return ok(null, '已确认收货')
  })

  app.post('/order/deleteOrder', (req) => {
    const m = member(req)
    deleteOrder(ctx, m, orderIdOf(req.body))
    return ok(null, '订单已删除')
  })

  app.post('/order/cancelUserOrder', (req) => {
    const m = member(req)
    cancelByMember(ctx, m, orderIdOf(req.body))
    return ok(null, '订单已取消')
  })

  // The app's word that it paid changes nothing: only the provider's signed notification marks an order paid.
  app.post('/order/paySuccess', (req) => {
    const m = member(req)
    const o = ownOrder(ctx, m, orderIdOf(req.body))
    return ok(o.status, o.status === 0 ? '支付结果确认中，请稍后刷新订单' : '操作成功')
  })
}
