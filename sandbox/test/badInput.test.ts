import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Call, type TestShop, makeShop } from './helpers.ts'

let t: TestShop
let token: string
beforeAll(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
})
afterAll(async () => { await t.close() })

const long = '长'.repeat(5000)
const address = { name: '甲', phoneNumber: '13700001111', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '一号' }

const cases: [string, string, Call][] = [
  ['malformed JSON', '/order/create', { raw: { body: '{"quantity": 1,', type: 'application/json' } }],
  ['a JSON array for an object', '/member/address/add', { json: [1, 2] }],
  ['a text quantity', '/order/create', { json: { payType: 1, memberReceiveAddressId: 1, productSkuId: 1, quantity: 'many' } }],
  ['a huge quantity', '/order/create', { json: { payType: 1, memberReceiveAddressId: 1, productSkuId: 1, quantity: 1e308 } }],
  ['an unsafe integer id', '/order/create', { json: { payType: 1, memberReceiveAddressId: 12345678901234567890, productSkuId: 1, quantity: 1 } }],
  ['a negative quantity', '/cart/update/quantity', { query: { id: 1, quantity: -3 } }],
  ['a fractional quantity', '/cart/add', { json: { productId: 1, productSkuId: 1, quantity: 1.5 } }],
  ['a missing field', '/order/generateOrder', { json: { payType: 1 } }],
  ['an object for a text', '/member/address/add', { json: { ...address, name: { $gt: '' } } }],
  ['an overlong address', '/member/address/add', { json: { ...address, detailAddress: long } }],
  ['an overlong note', '/order/create', { json: { payType: 1, memberReceiveAddressId: 1, productSkuId: 1, quantity: 1, note: long } }],
  ['a control character in a name', '/member/address/add', { json: { ...address, name: 'a\u0000b' } }],
  ['a bad phone', '/member/address/add', { json: { ...address, phoneNumber: '123' } }],
  ['an id that is not a number', '/product/detail/abc', {}],
  ['an id with SQL in it', "/order/detail/1%20OR%201=1", {}],
  ['a sort field out of range', '/product/search', { query: { sortFieldType: 9 } }],
  ['a page beyond the limit', '/product/search', { query: { pageNum: 1, pageSize: 100000 } }],
  ['a repeated form field', '/order/deleteOrder', { raw: { body: 'orderId=1&orderId=2', type: 'application/x-www-form-urlencoded' } }],
  ['an unknown content type', '/member/address/add', { raw: { body: '<x/>', type: 'application/xml' } }],
  ['an oversized body', '/member/address/add', { raw: { body: JSON.stringify({ ...address, x: 'y'.repeat(70 * 1024) }), type: 'application/json' } }],
  ['a wishlist line id list too long', '/cart/delete', { method: 'POST', query: { ids: Array.from({ length: 150 }, (_v, i) => i + 1).join(',') } }],
  ['a picture from another site', '/orderReturn/apply', { json: { orderId: 1, returnType: 1, returnReason: '其他', proofPics: 'https://evil.example/a.jpg' } }],
  ['a reason not on the list', '/orderReturn/apply', { json: { orderId: 1, returnType: 1, returnReason: '随便' } }],
  ['a lone surrogate in a name', '/member/address/add', { raw: { body: JSON.stringify({ ...address }).replace('"甲"', '"\\ud800甲"'), type: 'application/json' } }],
  ['a lone surrogate in a field name', '/cart/add', { raw: { body: '{"productId": 1, "quantity": 1, "\\udc00": 1}', type: 'application/json' } }],
  ['a storage folder with a path in it', '/aliyun/oss/policy', { query: { image: '../keys' } }],
]

describe('bad input', () => {
  it.each(cases)('%s gets a readable refusal and changes nothing', async (_name, path, c) => {
    const before = t.shop.shops.prod.db.prepare('SELECT (SELECT COUNT(*) FROM orders) o, (SELECT COUNT(*) FROM address) a, (SELECT COUNT(*) FROM cart_item) c, (SELECT COUNT(*) FROM return_apply) r').get()
    const r = await t.call(path, { token, ...c })
    expect(r.httpStatus).toBe(200)
    expect(r.code).not.toBe(200)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(JSON.stringify(r)).not.toMatch(/at .*\.ts|Error:|SQLITE/)
    expect(t.shop.shops.prod.db.prepare('SELECT (SELECT COUNT(*) FROM orders) o, (SELECT COUNT(*) FROM address) a, (SELECT COUNT(*) FROM cart_item) c, (SELECT COUNT(*) FROM return_apply) r').get()).toEqual(before)
  })

  it('logged no internal failure', () => {
    expect(t.log.filter((l) => l.startsWith('[error]'))).toEqual([])
  })
})

describe('text that is well-formed Unicode', () => {
  it('is kept as written, characters beyond the first plane included', async () => {
    const name = '𠀀甲😀'
    const r = await t.call<number>('/member/address/add', { token, json: { ...address, name } })
    expect(r.code).toBe(200)
    const list = await t.call<{ id: number; name: string }[]>('/member/address/list', { token })
    expect(list.data.find((a) => a.id === r.data)?.name).toBe(name)
  })

  it('a lone surrogate is refused with the sentence a member reads', async () => {
    const r = await t.call('/member/address/add', { token, raw: { body: JSON.stringify(address).replace('"甲"', '"\\udbff"'), type: 'application/json' } })
    expect([r.code, r.msg]).toEqual([400, '请求内容含有无法识别的字符'])
  })
})
