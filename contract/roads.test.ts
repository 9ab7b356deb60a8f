/**
 * The app's own API client against a running sandbox (real HTTP, the real
 * provider, partner and storage sites), over the roads a member takes: sign
 * in, browse, wishlist, order, pay by Alipay, pay by instalments, ship,
 * confirm, after-sales with an uploaded proof picture, messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { startSandbox } from '../sandbox/main.ts'
import type { RunningSandbox } from '../sandbox/main.ts'
import { createMemoryPlatform } from '../app/platform/memory/index.ts'
import type { Http } from '../app/platform/types.ts'
import { buildConfig } from '../app/core/config.ts'
import { createQuorvelApp } from '../app/core/app.ts'
import type { QuorvelApp } from '../app/core/app.ts'
import { SCREENS } from '../app/pages/screens.ts'
import type { MemberAddress, ProductDetail } from './types.ts'
import { ENDPOINTS } from './endpoints.ts'
import { describe as describeRequest } from '../app/core/api/index.ts'

/** the phone's HTTP over Node's fetch */
const nodeHttp: Http = {
  // Sends the request with Node's fetch and maps the response to the status, headers and text that
  // the app's Http type expects. An HTTP error status does not reject here; it comes back as an
  // ordinary result. Only a network failure or the timeout rejects.
  async request(req) {
    // The signal also covers reading the body, so a response that stalls after its headers still
    // ends after timeoutMs.
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(req.timeoutMs) })
    return { status: res.status, headers: Object.fromEntries(res.headers), text: await res.text() }
  },
}

/**
 * Set once in beforeAll and shared by every test below, so the sign-in, the wishlist and the
 * orders of one test are still there for the next.
 */
let sandbox: RunningSandbox
let work: string
let app: QuorvelApp

/**
 * Posts to the sandbox's own control routes with plain fetch, outside the app's client and its
 * token. The path must start with a slash.
 */
async function operator(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(sandbox.origin + '/__sandbox' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const env = await res.json() as { code: number; msg: string; data: unknown }
  // The envelope's msg is passed as the assertion message, so a refusal prints the sandbox's
  // reason and not just a code mismatch.
  expect(env.code, env.msg).toBe(200)
  return env.data
}

/**
 * The order matters: the code must be requested before the sandbox can show it as the latest SMS,
 * and the token is stored before the store loads the user.
 */
async function signIn(mobile: string): Promise<void> {
  await app.api.sso_login_sendPhoneVerifyCode({ mobile })
  const sms = await (await fetch(`${sandbox.origin}/__sandbox/sms/latest?mobile=${mobile}`)).json() as { data: { code: string } }
  const res = await app.api.sso_login({ mobile, code: sms.data.code })
  // tokenHead already ends in a space ("Bearer "), so the two parts are joined with nothing
  // between them.
  app.api.saveToken(res.data.tokenHead + res.data.token)
  await app.store.dispatch('userInfo/getUserInfo')
}

/** fields of the hidden inputs of a form page */
function hiddenFields(html: string): Record<string, string> {
  const out: Record<string, string> = {}
  // Matches only inputs written exactly as type, name, value in double quotes; one with another
  // attribute order is skipped. An empty value is kept as an empty string.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // Numeric entities are decoded before &amp;amp; so that nothing is decoded twice:
    // &amp;amp;#34; ends as the literal text &amp;#34;, while the reverse order would turn it into
    // a quote.
    out[m[1]] = m[2].replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))).replace(/&amp;/g, '&')
  }
  return out
}

async function statusOf(orderId: number): Promise<number> {
  return (await app.api.order_getOrderStatus_orderId(orderId)).data
}

/**
 * Polls up to 50 times with 100 ms between reads, so it waits about five seconds plus the reads
 * themselves. The comparison is strict equality, so it suits numbers and strings, not objects. A
 * read that throws ends the wait at once.
 */
async function eventually(read: () => Promise<unknown>, expected: unknown): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if ((await read()) === expected) return
    await new Promise((r) => setTimeout(r, 100))
  }
  // Reads once more after the last pause, so a late change still passes and a failure reports the
  // actual value.
  expect(await read()).toBe(expected)
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-roads-'))
  // Port 0 lets the system pick a free port, which is why every address below is taken from the
  // running sandbox.
  sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dataDir: work, quiet: true, pictures: false })
  // The overrides come after the spread because later keys win; before it, buildConfig's own
  // addresses would replace the sandbox's.
  const config = { ...buildConfig({}), API_BASE_URL_PROD: sandbox.apiBase, API_BASE_URL_QA: sandbox.qaApiBase, PROTOCOL_SITE: sandbox.peers.protocol }
  // Likewise http follows the spread, so requests really go over the network while the rest of the
  // platform stays in memory.
  const platform = { ...createMemoryPlatform({ baseUrls: [sandbox.apiBase, sandbox.qaApiBase] }), http: nodeHttp }
  app = createQuorvelApp({ platform, config, screens: SCREENS })
  await app.launched
}, 60000)

afterAll(async () => {
  // sandbox is still unset if startup threw, hence the optional call. It is closed before its data
  // directory is removed.
  await sandbox?.close()
  if (work) rmSync(work, { recursive: true, force: true })
})

// The tests are one chain and must run in order: browsing sets product, the wishlist test sets
// address, and the after-sales test needs an order already paid for.
describe('a new member on the app\'s own client', () => {
  const mobile = '13700001111'
  let product: ProductDetail
  let address: MemberAddress

  it('signs in by SMS code and is a member with an empty start', async () => {
    await signIn(mobile)
    expect(app.shared.hasLogin).toBe(true)
    expect((await app.api.cart_list()).data).toEqual([])
    expect((await app.api.member_address_list()).data).toEqual([])
  })

  it('browses home content, search and a product with SKUs, pictures rewritten', async () => {
    const home = (await app.api.home_content()).data as { advertiseList: unknown[] }
    expect(home.advertiseList.length).toBeGreaterThanOrEqual(3)
    const found = (await app.api.product_search({ pageNum: 1, pageSize: 10, keyword: '' })).data
    expect(found.list).toHaveLength(10)
    expect(found.list[0].pic).toContain('?x-oss-process=image/resize,w_750,h_750,m_fill')
    // A price above zero is required because the order test later expects a positive payAmount.
    // That the product has SKUs is checked separately below.
    const withSku = found.list.find((p) => p.price > 0)!
    product = (await app.api.product_detail_id(withSku.id)).data
    expect(product.skuStockList.length).toBeGreaterThan(0)
  })

  it('keeps an address and a wishlist line', async () => {
    await app.api.member_address_add({ name: '林小满', phoneNumber: '13700001111', postCode: '200120', defaultStatus: 1, province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 100 号 8 楼' })
    // The first test found the address list empty, so the first row is the one just added.
    address = (await app.api.member_address_list()).data[0]
    expect(address.defaultStatus).toBe(1)
    const sku = product.skuStockList[0]
    const p = product.product
    await app.api.cart_add({
      price: sku.price, productAttr: sku.spData, productBrand: p.brandName, productCategoryId: p.productCategoryId, productId: p.id,
      productName: p.name, productPic: p.pic, productSkuCode: sku.skuCode, productSkuId: sku.id, productSn: p.productSn,
      productSubTitle: p.subTitle, quantity: 1,
    })
    const lines = (await app.api.cart_list()).data
    // Comparing the whole list also proves that one add made exactly one line.
    expect(lines.map((l) => l.productSkuId)).toEqual([sku.id])
  })

  it('orders the wishlist line and pays it through the provider\'s page; only the signed notification marks it paid', async () => {
    const line = (await app.api.cart_list()).data[0]
    // The confirm call takes a JSON text of a list of cart line ids, while generating the order
    // takes the single id.
    const confirm = (await app.api.order_generateConfirmOrder(JSON.stringify([line.id]))).data
    expect(confirm.calcAmount.payAmount).toBeGreaterThan(0)
    const created = (await app.api.order_generateOrder({ payType: 1, couponId: null, cartId: line.id, memberReceiveAddressId: address.id, useIntegration: 0, note: '' })).data
    const order = (await app.api.order_detail_id(created)).data
    expect(order.orderStatus).toBe(0)
    expect(order.payAmount).toBe(confirm.calcAmount.payAmount)

    // (a call only the backend's other clients make: the app's client has no function for it)
    await app.api.request(describeRequest(ENDPOINTS.order_paySuccess, { orderId: order.id }))
    // The client's own claim of payment must leave the order at 0 (WAIT_PAY).
    expect(await statusOf(order.id)).toBe(0)

    const pay = (await app.api.checkout_alipay_appPay({ orderSn: order.orderSn })).data
    // The order string is encoded whole, since an unescaped ampersand in it would split it into
    // separate query parameters.
    const page = await (await fetch(`${sandbox.peers.provider}/app-pay?orderString=${encodeURIComponent(pay.payContent)}`)).text()
    const form = hiddenFields(page)
    const confirmRes = await fetch(`${sandbox.peers.provider}/app-pay/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) })
    expect(confirmRes.status).toBe(200)
    // The provider's notification reaches the shop apart from this response, so the status is
    // polled. An Alipay order goes from 0 straight to 2 (WAIT_SEND), without the audit step 1.
    await eventually(() => statusOf(order.id), 2)
    expect((await app.api.alipay_query({ outTradeNo: order.orderSn })).data).toBe('TRADE_SUCCESS')
  })

  it('orders a product directly and pays by instalments: applied is 1, approved is 2', async () => {
    const sku = product.skuStockList[0]
    const orderId = (await app.api.order_create({ memberReceiveAddressId: address.id, payType: 2, productSkuId: sku.id, quantity: 1, productAttr: sku.spData, note: '工作日送达' })).data
    const order = (await app.api.order_detail_id(orderId)).data
    const methods = (await app.api.checkout_paymentMethods({ orderSn: order.orderSn })).data
    expect(methods.map((m) => m.code)).toContain(2)
    const link = (await app.api.checkout_installmentPay_payUrl({ orderSn: order.orderSn, redirectUrl: `${sandbox.peers.protocol}/qvl-midway/index.html` })).data
    expect(new URL(link.payContent).origin).toBe(sandbox.peers.partner)
    const planPage = await (await fetch(link.payContent)).text()
    const apply = await fetch(`${sandbox.peers.partner}/installment/apply`, {
      method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...hiddenFields(planPage), periods: '6' }),
    })
    // The redirect is not followed (redirect is manual), so the 303 itself can be seen and its
    // location read.
    expect(apply.status).toBe(303)
    // the partner shows the application, whose way back is the shop's middle page
    const submitted = await (await fetch(new URL(apply.headers.get('location')!, sandbox.peers.partner))).text()
    // The closing quote is left out of the expected text so that a query may follow the page's
    // address.
    expect(submitted).toContain(`href="${sandbox.peers.protocol}/qvl-midway/index.html`)
    expect(await statusOf(order.id)).toBe(1)
    await operator(`/orders/${order.id}/installment/approve`)
    expect(await statusOf(order.id)).toBe(2)
  })

  it('follows a shipped order, confirms receipt and asks for after-sales with an uploaded proof picture', async () => {
    const page = (await app.api.order_page({ status: null, pageNum: 1, pageSize: 10, orderStatus: 2 })).data
    // Both earlier orders are now at status 2, so this may be either of them; the steps below use
    // only its own id.
    const order = page.rowList[0]
    await operator(`/orders/${order.id}/ship`, {})
    expect(await statusOf(order.id)).toBe(3)
    const track = (await app.api.order_logistics_orderId(order.id)).data as { deliverySn?: string }
    expect(track).toBeTruthy()
    await app.api.order_confirmReceiveOrder({ orderId: order.id })
    expect(await statusOf(order.id)).toBe(4)

    const applicable = (await app.api.orderReturn_applyList({ pageNum: 1, pageSize: 10 })).data
    expect(applicable.rowList.map((o) => o.id)).toContain(order.id)

    const policy = (await app.api.aliyun_oss_policy({ image: app.config.AFTER_SALES_PICTURE_DIR })).data
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e0343a' } }).png().toBuffer()
    const key = `${policy.dir}/417_${Date.now()}.png`
    const form = new FormData()
    // The file is appended after these fields because OSS ignores form fields that follow it.
    // success_action_status asks for a 200, where OSS would otherwise answer 204.
    for (const [k, v] of Object.entries({ policy: policy.policy, OSSAccessKeyId: policy.accessKeyId, success_action_status: '200', signature: policy.signature, key })) form.append(k, v)
    form.append('file', new Blob([png], { type: 'image/png' }), 'proof-1.png')
    // No content type is set by hand: fetch writes the multipart one with the boundary it
    // generated.
    const upload = await fetch(policy.host, { method: 'POST', body: form, headers: { origin: sandbox.origin } })
    expect(upload.status).toBe(200)

    const toasts = (app.platform as unknown as { ui: { toasts: Array<{ title: string }> } }).ui.toasts
    // A rejection is rethrown with the titles of the toasts the app has shown, so the failure
    // tells what the member would have read.
    await app.api.orderReturn_apply({ orderId: order.id, returnType: 1, returnReason: '商品和描述不符', reasonExplanation: '颜色不对', proofPics: `${policy.host}/${key}` }).catch((e) => { throw new Error(`apply refused: ${toasts.map((t) => t.title).join(' / ')} ${e}`) })
    const open = (await app.api.orderReturn_page({ pageNum: 1, pageSize: 10, returnStatus: 0 })).data
    const mine = open.rowList.find((r) => r.orderId === order.id)!
    expect(mine.proofPics).toBe(`${policy.host}/${key}`)
    const detail = (await app.api.orderReturn_detail_id(mine.id)).data
    expect(detail.status).toBe(0)
    await app.api.orderReturn_cancelApply_returnOrderId(mine.id)
    // Withdrawing moves the application from 0 (WAITING) to 3 (WITHDRAWN).
    expect((await app.api.orderReturn_detail_id(mine.id)).data.status).toBe(3)
  })

  it('reads its messages one by one and all at once', async () => {
    const list = (await app.api.notice_list({ lastId: '', pageSize: 10 })).data
    expect(list.length).toBeGreaterThan(0)
    const unread = (await app.api.notice_unread_count()).data as number
    expect(unread).toBeGreaterThan(0)
    // An unread message is picked on purpose, as the count must then fall by exactly one.
    await app.api.notice_had_read({ messageNoticeId: list.find((m) => m.read === 0)!.id })
    expect((await app.api.notice_unread_count()).data).toBe(unread - 1)
    await app.api.notice_all_read()
    expect((await app.api.notice_unread_count()).data).toBe(0)
  })

  it('is a stranger to the demo member\'s orders', async () => {
    // The two-handler then turns a rejection into a value, so a refusal can be asserted and an
    // answer shows up as 'answered'.
    const failure = await app.api.order_detail_id(1).then(() => 'answered', (e: unknown) => e)
    expect(failure).not.toBe('answered')
  })

  it('signs out: the token no longer opens member endpoints', async () => {
    // This must stay the last test, since logging out ends the session the others share.
    await app.store.dispatch('userInfo/logout')
    expect(app.shared.hasLogin).toBe(false)
    const failure = await app.api.cart_list().then(() => 'answered', (e: unknown) => e)
    expect(failure).not.toBe('answered')
  })
})
