import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, answer, member } from './util.ts'
import * as s from './schema.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { MAX_LINE_QUANTITY, addToCart, clearCart, deleteCartLines, listCart, updateCartQuantity } from '../services/members.ts'

export function cartRoutes(app: Api, ctx: ShopContext): void {
  app.get('/cart/list', (req) => answer('cart_list', listCart(ctx, member(req))))

  app.post('/cart/add', {
    schema: {
      body: Type.Object({
        productId: s.id('商品'),
        // required when the product has SKUs; the catalogue decides
        productSkuId: Type.Optional(s.id('商品规格')),
        quantity: s.int('数量', 1, MAX_LINE_QUANTITY),
      }),
    },
  }, (req) => answer('cart_add', addToCart(ctx, member(req), req.body), '已加入心愿单'))

  app.get('/cart/update/quantity', {
    schema: { querystring: Type.Object({ id: s.id('心愿单商品'), quantity: s.int('数量', 1, MAX_LINE_QUANTITY) }) },
  }, (req) => {
    updateCartQuantity(ctx, member(req), req.query.id, req.query.quantity)
    return answer('cart_update_quantity', null)
  })

  // room for the 100 ids a request may name, each as long as an id can be (16 digits) with its comma
  app.post('/cart/delete', {
    schema: { querystring: Type.Object({ ids: s.text('心愿单商品', 100 * (String(s.ID_MAX).length + 1)) }) },
  }, (req) => {
    const parts = req.query.ids.split(',')
    if (parts.length > 100) throw bad('一次最多删除100件商品')
    deleteCartLines(ctx, member(req), parts.map((x) => v.toId(x.trim(), '心愿单商品')))
    return answer('cart_delete', null, '删除成功')
  })

  app.post('/cart/clear', (req) => {
    clearCart(ctx, member(req))
    return answer('cart_clear', null, '心愿单已清空')
  })
}
