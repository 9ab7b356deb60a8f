import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, member } from './util.ts'
import * as v from '../services/validate.ts'
import { bad } from '../services/errors.ts'
import { MAX_LINE_QUANTITY, addToCart, clearCart, deleteCartLines, listCart, updateCartQuantity } from '../services/members.ts'

export function cartRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/cart/list', (req) => ok(listCart(ctx, member(req))))

  app.post('/cart/add', (req) => {
    const id = addToCart(ctx, member(req), req.body)
    return ok(id, '已加入心愿单')
  })

  app.get('/cart/update/quantity', (req) => {
    const m = member(req)
    const query = q(req)
    updateCartQuantity(ctx, m, v.id(query, 'id', '心愿单商品'), v.int(query, 'quantity', '数量', 1, MAX_LINE_QUANTITY))
    return ok(null)
  })

  app.post('/cart/delete', (req) => {
    const m = member(req)
    const raw = v.str(q(req), 'ids', '心愿单商品', 400, { required: true })
    const parts = raw.split(',')
    if (parts.length > 100) throw bad('一次最多删除100件商品')
    deleteCartLines(ctx, m, parts.map((x) => v.toId(x.trim(), '心愿单商品')))
    return ok(null, '删除成功')
  })

  app.post('/cart/clear', (req) => {
    clearCart(ctx, member(req))
    return ok(null, '心愿单已清空')
  })
}
