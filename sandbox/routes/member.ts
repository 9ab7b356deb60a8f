import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../services/context.ts'
import { ok, q, p, member } from './util.ts'
import * as v from '../services/validate.ts'
import { bad, notFound } from '../services/errors.ts'
import {
  addAddress, addCollection, clearCollections, collectionOf, deleteAddress, deleteCollection, getAddress, listAddresses,
  listCollections, readAddress, updateAddress,
} from '../services/members.ts'

export function memberRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/member/address/list', (req) => ok(listAddresses(ctx, member(req))))

  app.get('/member/address/:id', (req) => {
    const m = member(req)
    return ok(getAddress(ctx, m, v.toId(p(req).id, '收货地址')))
  })

  app.post('/member/address/add', (req) => {
    const m = member(req)
    return ok(addAddress(ctx, m, readAddress(req.body)), '保存成功')
  })

  app.post('/member/address/update/:id', (req) => {
    const m = member(req)
    const id = v.toId(p(req).id, '收货地址')
    const body = v.object(req.body)
    if (!v.isMissing(body.id) && String(body.id) !== String(id)) throw bad('收货地址不一致')
    updateAddress(ctx, m, id, readAddress(body))
    return ok(null, '保存成功')
  })

  app.post('/member/address/delete/:id', (req) => {
    const m = member(req)
    deleteAddress(ctx, m, v.toId(p(req).id, '收货地址'))
    return ok(null, '删除成功')
  })

  app.post('/member/productCollection/add', (req) => {
    const m = member(req)
    addCollection(ctx, m, v.id(v.object(req.body), 'productId', '商品'))
    return ok(null, '收藏成功')
  })

  app.post('/member/productCollection/delete', (req) => {
    const m = member(req)
    deleteCollection(ctx, m, v.id(q(req), 'productId', '商品'))
    return ok(null, '已取消收藏')
  })

  app.get('/member/productCollection/detail', (req) => {
    const m = member(req)
    return ok(collectionOf(ctx, m, v.id(q(req), 'productId', '商品')))
  })

  app.get('/member/productCollection/list', (req) => {
    const m = member(req)
    const { pageSize, offset } = v.paging(q(req), 5)
    return ok(listCollections(ctx, m, pageSize, offset))
  })

  app.post('/member/productCollection/clear', (req) => {
    clearCollections(ctx, member(req))
    return ok(null, '收藏已清空')
  })

  // The shop runs no coupon campaigns yet: there is nothing to claim and nothing to list.
  app.post('/member/coupon/add/:id', (req) => {
    member(req)
    v.toId(p(req).id, '优惠券')
    throw notFound('优惠券不存在或已领完')
  })

  app.get('/member/coupon/list', (req) => {
    member(req)
    v.optInt(q(req), 'useStatus', '使用状态', 0, 0, 2)
    return ok([])
  })

  app.get('/member/coupon/listByProduct/:id', (req) => {
    member(req)
    v.toId(p(req).id, '商品')
    return ok([])
  })
}
