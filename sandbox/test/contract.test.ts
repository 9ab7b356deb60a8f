/*
 * Sends one request to each endpoint of the catalogue and compares the answers and the registered
 * routes with what the catalogue declares. `ARGS` supplies the argument, `send` places it where
 * the row's `arg` says, and `LAST` and `REFUSED` hold the exceptions in order and outcome. The
 * endpoint tests share one shop and one session, so they depend on their order: a row that removes
 * something must come after the rows that use it. The second half sends no valid member requests;
 * it inspects the schemas and the order of checks before a handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ArgPlacement, ENDPOINTS, type EndpointName } from '../../contract/endpoints.ts'
import type { CartItem, MemberAddress, OrderRecord, ReturnApply, RowPage, MessageNotice } from '../../contract/types.ts'
import { type TestShop, makeShop } from './helpers.ts'

let t: TestShop
let token: string
/**
 * Filled from the seed in `beforeAll`. It is still empty while the tests are being collected, so
 * read it only inside a function that runs later.
 */
const ids: Record<string, number | string> = {}

beforeAll(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
  const orders = (await t.call<RowPage<OrderRecord>>('/order/page', { token, json: { pageNum: 1, pageSize: 50 } })).data.rowList
  const unpaid = orders.find((o) => o.orderStatus === 0 && o.payAmount >= 100)!
  ids.order = unpaid.id
  ids.orderSn = unpaid.orderSn
  ids.address = (await t.call<MemberAddress[]>('/member/address/list', { token })).data[0].id
  // The seed needs at least two cart lines: the first serves the rows that change or order a line,
  // the second is the one `cart_delete` removes.
  const lines = (await t.call<CartItem[]>('/cart/list', { token })).data
  const line = lines[0]
  ids.cart = line.id
  ids.cart2 = lines[1].id
  ids.product = line.productId
  ids.sku = line.productSkuId
  // Status 0 picks an application that is still open, because a later row cancels it and expects
  // success.
  ids.apply = (await t.call<RowPage<ReturnApply>>('/orderReturn/page', { token, json: { pageNum: 1, pageSize: 10, returnStatus: 0 } })).data.rowList[0].id
  ids.message = (await t.call<MessageNotice[]>('/member/listMemberMessageNotice', { token, query: { pageSize: 10 } })).data[0].id
})
afterAll(async () => {
  // Covers the whole run: an endpoint that answered properly but logged an error on the way still
  // fails here.
  expect(t.log.filter((l) => l.startsWith('[error]'))).toEqual([])
  await t.close()
})

/** What the app sends to each endpoint (or a plausible caller, for those the app never calls). */
const ARGS: Record<EndpointName, () => unknown> = {
  sso_login_sendPhoneVerifyCode: () => ({ mobile: '13700007777' }),
  sso_login: () => ({ mobile: '13700007777', code: '123456' }),
  sso_info: () => undefined,
  sso_logout: () => undefined,
  sso_refreshToken: () => undefined,
  sso_cancellation_sendPhoneVerifyCode: () => ({ phone: t.shop.demoMobile }),
  sso_cancellation: () => ({ code: '000000' }),
  home_content: () => undefined,
  home_productCateList_id: () => 0,
  home_recommendProductList: () => ({ pageNum: 1, pageSize: 6 }),
  home_newProductList: () => ({ pageNum: 1, pageSize: 10 }),
  home_hotProductList: () => ({ pageNum: 1, pageSize: 10 }),
  notice_list: () => ({ lastId: '', pageSize: 10 }),
  notice_unread_count: () => undefined,
  notice_had_read: () => ({ messageNoticeId: ids.message }),
  notice_all_read: () => undefined,
  product_categoryTreeList: () => undefined,
  product_search: () => ({ pageNum: 1, pageSize: 10, keyword: '耳机', sortFieldType: 1, sortRule: 0 }),
  product_detail_id: () => ids.product,
  cart_list: () => undefined,
  cart_add: () => ({ productId: ids.product, productSkuId: ids.sku, quantity: 1, price: 1, productAttr: '[]' }),
  cart_update_quantity: () => ({ id: ids.cart, quantity: 2 }),
  cart_delete: () => ({ ids: ids.cart2 }),
  cart_clear: () => undefined,
  member_address_list: () => undefined,
  member_address_id: () => ids.address,
  member_address_add: () => ({ name: '测试', phoneNumber: '13700007777', postCode: '100000', default: false, defaultStatus: 0, province: '北京市', city: '北京市', region: '东城区', detailAddress: '东长安街 1 号' }),
  member_address_update_id: () => ({ id: ids.address, name: '林晓', phoneNumber: '13812345678', postCode: '310115', defaultStatus: 1, province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '张江路 368 号', prefixAddress: '上海市上海市浦东新区' }),
  member_address_delete_id: () => ids.address,
  member_productCollection_add: () => ({ productId: ids.product }),
  member_productCollection_delete: () => ({ productId: ids.product }),
  member_productCollection_detail: () => ({ productId: ids.product }),
  member_productCollection_list: () => ({ pageNum: 1, pageSize: 5 }),
  member_productCollection_clear: () => undefined,
  member_coupon_add_id: () => 1,
  member_coupon_list: () => 0,
  member_coupon_listByProduct_id: () => ids.product,
  order_generateConfirmOrder: () => ids.cart,
  order_generateOrder: () => ({ payType: 1, couponId: null, cartId: ids.cart, memberReceiveAddressId: ids.address, useIntegration: 0, note: '' }),
  order_create: () => ({ memberReceiveAddressId: ids.address, payType: 1, productSkuId: ids.sku, quantity: 1, productAttr: '[]', note: '' }),
  order_page: () => ({ status: null, pageNum: 1, pageSize: 10, orderStatus: null }),
  order_orderStatusCount: () => ({}),
  order_detail_id: () => ids.order,
  order_getOrderStatus_orderId: () => ids.order,
  order_logistics_orderId: () => ids.order,
  order_updateAddress: () => ({ orderId: String(ids.order), memberReceiveAddressId: ids.address }),
  order_confirmReceiveOrder: () => ({ orderId: String(ids.order) }),
  order_deleteOrder: () => ({ orderId: String(ids.order) }),
  order_cancelUserOrder: () => ({ orderId: String(ids.order) }),
  order_paySuccess: () => ({ orderId: String(ids.order) }),
  checkout_paymentMethods: () => ({ orderSn: ids.orderSn }),
  checkout_alipay_appPay: () => ({ orderSn: ids.orderSn }),
  checkout_installmentPay_payUrl: () => ({ orderSn: ids.orderSn, redirectUrl: 'http://127.0.0.1:8084/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED' }),
  checkout_installmentPay_repayFunctionUrl: () => ({ orderSn: ids.orderSn }),
  alipay_query: () => ({ outTradeNo: ids.orderSn }),
  orderReturn_page: () => ({ pageNum: 1, pageSize: 10, returnStatus: 0 }),
  orderReturn_applyList: () => ({ pageNum: 1, pageSize: 10 }),
  orderReturn_apply: () => ({ orderId: String(ids.order), returnType: 1, returnReason: '其他', reasonExplanation: '', proofPics: '' }),
  orderReturn_detail_id: () => ids.apply,
  orderReturn_logistics_id: () => ids.apply,
  orderReturn_cancelApply_returnOrderId: () => ids.apply,
  aliyun_oss_policy: () => ({ image: 'after-sales' }),
}

/**
 * Builds the request from the catalogue row alone, so a wrong method, path or placement there
 * shows up as a failing test. Without `withToken` no session header is sent, while the argument is
 * still the valid one, which leaves the missing login as the reason for a 401.
 */
async function send(name: EndpointName, withToken: boolean) {
  const row = ENDPOINTS[name]
  const arg = ARGS[name]()
  let url = '/api' + row.path
  const headers: Record<string, string> = withToken ? { authorization: token, channel_code: 'W9YncS' } : {}
  let payload: string | undefined
  // A null becomes an empty value instead of the text "null": `{ a: null, b: 2 }` gives `?a=&b=2`.
  const query = (o: Record<string, unknown>) => '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, v === null ? '' : String(v)])).toString()
  switch (row.arg) {
    case 'path': url += String(arg); break
    case 'query': url += query(arg as Record<string, unknown>); break
    case 'queryUseStatus': url += query({ useStatus: arg }); break
    case 'json': headers['content-type'] = 'application/json'; payload = JSON.stringify(arg); break
    // The id travels twice, at the end of the path and inside the JSON body, which keeps the whole
    // object.
    case 'jsonPathId': url += String((arg as { id: unknown }).id); headers['content-type'] = 'application/json'; payload = JSON.stringify(arg); break
    case 'form': headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8'; payload = new URLSearchParams(arg as Record<string, string>).toString(); break
    case 'none': break
  }
  return t.shop.app.inject({ method: row.method, url, headers, payload })
}

// rows that remove what others use, or end the session, run last and in this order
const LAST: EndpointName[] = ['order_cancelUserOrder', 'orderReturn_cancelApply_returnOrderId', 'cart_delete', 'cart_clear', 'member_address_delete_id', 'sso_refreshToken', 'sso_logout']
/** Rows whose fixed arguments are refused by a rule (wrong code, an unpaid order cannot be received, …). */
const REFUSED = new Set<EndpointName>([
  'sso_login', 'sso_cancellation', 'member_coupon_add_id', 'order_updateAddress', 'order_confirmReceiveOrder', 'order_deleteOrder',
  'orderReturn_apply', 'checkout_installmentPay_repayFunctionUrl',
])
/**
 * Rows not in `LAST` get -1 and so sort ahead of it; the listed ones get 0 to 6.
 */
const rank = (n: EndpointName) => LAST.indexOf(n)
/**
 * The sort is stable, so the rows that share rank -1 keep the catalogue's order among themselves.
 */
const names = (Object.keys(ENDPOINTS) as EndpointName[]).sort((a, b) => rank(a) - rank(b))

describe('every catalogue endpoint', () => {
  // Runs ahead of the requests with a token. As each of these must be turned away, none of them
  // uses up the seeded data. The refusal is in the envelope's `code`; the HTTP status stays 200.
  it.each(names.filter((n) => ENDPOINTS[n].member))('%s without a token answers code 401', async (name) => {
    const res = await send(name, false)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 401, msg: expect.stringMatching(/登录/) })
  })

  it.each(names)('%s answers HTTP 200 with the envelope', async (name) => {
    const res = await send(name, true)
    expect(res.statusCode).toBe(200)
    const body = res.json() as Record<string, unknown>
    // The rows after this one need the new token, so it replaces the shared one before the checks
    // below.
    if (name === 'sso_refreshToken') {
      const d = body.data as { tokenHead: string; token: string }
      token = d.tokenHead + d.token
    }
    // Exactly these three keys: a missing `data` fails as much as an extra field.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(typeof body.code).toBe('number')
    expect(typeof body.msg).toBe('string')
    expect(body.msg).not.toBe('')
    if (REFUSED.has(name)) {
      expect(body.code).not.toBe(200)
      // A refusal must come from a rule and carry a Chinese sentence the member can read. The
      // general apology is ruled out because it would mean the handler broke down instead of
      // deciding.
      expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
      expect(body.msg).not.toBe('服务器开小差了，请稍后再试')
    } else {
      // The second argument puts the server's message into the failure report, which tells more
      // than the code alone.
      expect(body, body.msg as string).toMatchObject({ code: 200 })
    }
  })
})

describe('the routes and the catalogue', () => {
  /** where each argument placement puts the argument, and so which part of the request the route's schema must describe */
  const PARTS: Record<ArgPlacement, string[]> = {
    none: [], query: ['querystring'], queryUseStatus: ['querystring'], json: ['body'], form: ['body'], path: ['params'], jsonPathId: ['body', 'params'],
  }
  // Matches by identity: the route must hold the very row object of the catalogue, so a copy with
  // equal fields would not be found.
  const routeOf = (name: EndpointName) => t.shop.apiRoutes.find((r) => r.row === ENDPOINTS[name])

  it('serve every row once, and besides them only the two provider callbacks', () => {
    // Two checks work together. The set's size shows that no row is served twice, and the length
    // that none is left out; the length alone would let a duplicate hide a gap.
    const served = t.shop.apiRoutes.filter((r) => r.row !== undefined).map((r) => r.row)
    expect(new Set(served).size).toBe(served.length)
    expect(served.length).toBe(Object.keys(ENDPOINTS).length)
    expect(t.shop.apiRoutes.filter((r) => r.row === undefined).map((r) => `${r.method} ${r.path}`).sort())
      .toEqual(['POST /alipay/notify', 'POST /installment/notify'])
  })

  it('asks for a member before it reads the input: no token and a broken body is a 401, not a 400', async () => {
    // The first body is cut off and fails in parsing, the second parses but has a word where an id
    // belongs. Both must give 401, so the member check has to come before parsing and before
    // validation.
    for (const [url, payload] of [['/api/order/create', '{"quantity": '], ['/api/cart/add', '{"productId": "x"}']] as const) {
      const res = await t.shop.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })
      expect(res.json()).toMatchObject({ code: 401 })
    }
    // a public endpoint reads its input as ever
    const bad = await t.shop.app.inject({ method: 'POST', url: '/api/sso/login', headers: { 'content-type': 'application/json' }, payload: '{' })
    expect(bad.json()).toMatchObject({ code: 400 })
  })

  it.each(names)('%s declares a schema for exactly the parts its argument goes in', (name) => {
    const schema = routeOf(name)?.schema ?? {}
    // The keys are sorted to match `PARTS`, whose lists are alphabetical, as in `['body',
    // 'params']`. A route without a schema counts as an empty list, which is right only for rows
    // with `none`.
    expect(Object.keys(schema).filter((k) => ['body', 'querystring', 'params'].includes(k)).sort()).toEqual(PARTS[ENDPOINTS[name].arg])
  })

  it.each(names.filter((n) => ENDPOINTS[n].arg === 'path' || ENDPOINTS[n].arg === 'jsonPathId'))('%s names one path parameter', (name) => {
    const params = routeOf(name)?.schema?.params as { properties: Record<string, unknown> }
    // `send` appends a single value to the path, so a second parameter could never be filled.
    expect(Object.keys(params.properties)).toHaveLength(1)
  })
})
