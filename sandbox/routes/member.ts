/*
 * Serves the member's addresses, product collection and coupon endpoints. Address and collection
 * handlers take the owner from member(req) and pass it to the services with the ids the request
 * names. The coupon handlers touch no service and give fixed answers.
 */
import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, member, ok, route } from './endpoint.ts'
import * as s from './schema.ts'
import { bad, notFound } from '../services/errors.ts'
import {
  addAddress, addCollection, clearCollections, collectionOf, deleteAddress, deleteCollection, getAddress, listAddresses,
  listCollections, readAddress, updateAddress,
} from '../services/members.ts'

/**
 * Shared by the add and update schemas, so a field added here is accepted by both; whether it is
 * stored depends on readAddress and the services.
 */
const addressFields = {
  name: s.text('收货人姓名', 20),
  phoneNumber: s.phone('收货人手机号'),
  province: s.text('省份', 20),
  city: s.text('城市', 20),
  region: s.text('区县', 20),
  detailAddress: s.text('详细地址', 100),
  postCode: Type.Optional(s.text('邮政编码', 12, { pattern: '^\\d{1,12}$' })),
  defaultStatus: Type.Optional(s.int('默认地址标记', 0, 1)),
}
const AddressBody = Type.Object(addressFields)
const productQuery = { querystring: Type.Object({ productId: s.id('商品') }) }

export function memberRoutes(app: Api, ctx: ShopContext): void {
  route(app, 'member_address_list', (req) => ok(listAddresses(ctx, member(req))))

  route(app, 'member_address_id', { params: s.idParam('id', '收货地址') },
    (req) => ok(getAddress(ctx, member(req), req.params.id)))

  route(app, 'member_address_add', { body: AddressBody },
    (req) => ok(addAddress(ctx, member(req), readAddress(req.body)), '保存成功'))

  // the screen sends the whole address back, its id included
  route(app, 'member_address_update_id', {
    params: s.idParam('id', '收货地址'), body: Type.Object({ ...addressFields, id: Type.Optional(Type.Unknown()) }),
  }, (req) => {
    const id = req.params.id
    // The path decides which address is changed, and the body's id may only confirm it. Comparing
    // as text lets 7 and "7" agree; a null id becomes "null" and is refused.
    if (req.body.id !== undefined && String(req.body.id) !== String(id)) throw bad('收货地址不一致')
    updateAddress(ctx, member(req), id, readAddress(req.body))
    return ok(null, '保存成功')
  })

  route(app, 'member_address_delete_id', { params: s.idParam('id', '收货地址') }, (req) => {
    deleteAddress(ctx, member(req), req.params.id)
    return ok(null, '删除成功')
  })

  route(app, 'member_productCollection_add', { body: Type.Object({ productId: s.id('商品') }) }, (req) => {
    addCollection(ctx, member(req), req.body.productId)
    return ok(null, '收藏成功')
  })

  route(app, 'member_productCollection_delete', productQuery, (req) => {
    deleteCollection(ctx, member(req), req.query.productId)
    return ok(null, '已取消收藏')
  })

  route(app, 'member_productCollection_detail', productQuery,
    (req) => ok(collectionOf(ctx, member(req), req.query.productId)))

  // The page size 5 is given twice, to the schema and to pageOf, and the two must stay equal.
  route(app, 'member_productCollection_list', { querystring: Type.Object(s.paging(5)) },
    (req) => ok(listCollections(ctx, member(req), s.pageOf(req.query, 5))))

  route(app, 'member_productCollection_clear', (req) => {
    clearCollections(ctx, member(req))
    return ok(null, '收藏已清空')
  })

  // The shop runs no coupon campaigns yet: there is nothing to claim and nothing to list.
  route(app, 'member_coupon_add_id', { params: s.idParam('id', '优惠券') }, () => {
    throw notFound('优惠券不存在或已领完')
  })

  // The schema still applies, so a useStatus of 3 is refused even though the list is always empty.
  route(app, 'member_coupon_list', { querystring: Type.Object({ useStatus: Type.Optional(s.int('使用状态', 0, 2)) }) }, () => ok([]))

  route(app, 'member_coupon_listByProduct_id', { params: s.idParam('id', '商品') }, () => ok([]))
}
