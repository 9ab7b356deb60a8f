/*
 * Serves the member's wishlist over the cart endpoints: list, add, change quantity, delete and
 * clear. The schemas check the input's shape, member(req) supplies the owner's id, and the
 * services receive that id with each call.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { MAX_LINE_QUANTITY, addToCart, clearCart, deleteCartLines, listCart, updateCartQuantity } from '../services/members.ts'

export function cartRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'cart_list', (req) => ok(listCart(ctx, member(req))))

  route(app, 'cart_add', {
    body: Type.Object({
      productId: s.id('商品'),
      // required when the product has SKUs; the catalogue decides
      productSkuId: Type.Optional(s.id('商品规格')),
      quantity: s.int('数量', 1, MAX_LINE_QUANTITY),
    }),
  }, (req) => ok(addToCart(ctx, member(req), req.body), '已加入心愿单'))

  route(app, 'cart_update_quantity', { querystring: Type.Object({ id: s.id('心愿单商品'), quantity: s.int('数量', 1, MAX_LINE_QUANTITY) }) }, (req) => {
    updateCartQuantity(ctx, member(req), req.query.id, req.query.quantity)
    return ok(null)
  })

  // room for the 100 ids a request may name, each as long as an id can be (16 digits) with its comma
  route(app, 'cart_delete', { querystring: Type.Object({ ids: s.text('心愿单商品', 100 * (String(s.ID_MAX).length + 1)) }) }, (req) => {
    // The text limit alone does not bound the count: 1,700 characters could hold 850 one-digit
    // ids, so the pieces are counted as well.
    const parts = req.query.ids.split(',')
    if (parts.length > 100) throw bad('一次最多删除100件商品')
    // All pieces are converted before the delete is called, so one that fails conversion stops the
    // request with nothing deleted.
    deleteCartLines(ctx, member(req), parts.map((x) => v.toId(x.trim(), '心愿单商品')))
    return ok(null, '删除成功')
  })

  route(app, 'cart_clear', (req) => {
    clearCart(ctx, member(req))
    return ok(null, '心愿单已清空')
  })
}
