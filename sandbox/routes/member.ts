import { Type } from 'typebox'
import type { ShopContext } from '../services/context.ts'
import { type Api, answer, member } from './util.ts'
import * as s from './schema.ts'
import { bad, notFound } from '../services/errors.ts'
import {
  addAddress, addCollection, clearCollections, collectionOf, deleteAddress, deleteCollection, getAddress, listAddresses,
  listCollections, readAddress, updateAddress,
} from '../services/members.ts'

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
  app.get('/member/address/list', (req) => answer('member_address_list', listAddresses(ctx, member(req))))

  app.get('/member/address/:id', { schema: { params: s.idParam('id', '收货地址') } },
    (req) => answer('member_address_id', getAddress(ctx, member(req), req.params.id)))

  app.post('/member/address/add', { schema: { body: AddressBody } },
    (req) => answer('member_address_add', addAddress(ctx, member(req), readAddress(req.body)), '保存成功'))

  app.post('/member/address/update/:id', {
    // the screen sends the whole address back, its id included
    schema: { params: s.idParam('id', '收货地址'), body: Type.Object({ ...addressFields, id: Type.Optional(Type.Unknown()) }) },
  }, (req) => {
    const id = req.params.id
    if (req.body.id !== undefined && String(req.body.id) !== String(id)) throw bad('收货地址不一致')
    updateAddress(ctx, member(req), id, readAddress(req.body))
    return answer('member_address_update_id', null, '保存成功')
  })

  app.post('/member/address/delete/:id', { schema: { params: s.idParam('id', '收货地址') } }, (req) => {
    deleteAddress(ctx, member(req), req.params.id)
    return answer('member_address_delete_id', null, '删除成功')
  })

  app.post('/member/productCollection/add', { schema: { body: Type.Object({ productId: s.id('商品') }) } }, (req) => {
    addCollection(ctx, member(req), req.body.productId)
    return answer('member_productCollection_add', null, '收藏成功')
  })

  app.post('/member/productCollection/delete', { schema: productQuery }, (req) => {
    deleteCollection(ctx, member(req), req.query.productId)
    return answer('member_productCollection_delete', null, '已取消收藏')
  })

  app.get('/member/productCollection/detail', { schema: productQuery },
    (req) => answer('member_productCollection_detail', collectionOf(ctx, member(req), req.query.productId)))

  app.get('/member/productCollection/list', { schema: { querystring: Type.Object(s.paging(5)) } },
    (req) => answer('member_productCollection_list', listCollections(ctx, member(req), s.pageOf(req.query, 5))))

  app.post('/member/productCollection/clear', (req) => {
    clearCollections(ctx, member(req))
    return answer('member_productCollection_clear', null, '收藏已清空')
  })

  // The shop runs no coupon campaigns yet: there is nothing to claim and nothing to list.
  app.post('/member/coupon/add/:id', { schema: { params: s.idParam('id', '优惠券') } }, () => {
    throw notFound('优惠券不存在或已领完')
  })

  app.get('/member/coupon/list', { schema: { querystring: Type.Object({ useStatus: Type.Optional(s.int('使用状态', 0, 2)) }) } }, () => answer('member_coupon_list', []))

  app.get('/member/coupon/listByProduct/:id', { schema: { params: s.idParam('id', '商品') } }, () => answer('member_coupon_listByProduct_id', []))
}
