/**
 * A member's orders made through the shop's own API, for the order screens'
 * browser tests: sign in by SMS code, add an address, order, pay through the
 * sandbox's payment provider, ship through the operator controls.
 */
import type { Page } from 'playwright-core'

export interface Session { origin: string; mobile: string; token: string; userInfo: Record<string, unknown> }
interface Envelope<T = unknown> { code: number; msg: string; data: T }

export async function call<T = unknown>(s: Pick<Session, 'origin'> & { token?: string }, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(s.origin + '/api' + path, {
    method,
    headers: { ...(s.token ? { Authorization: s.token } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

async function must<T>(p: Promise<Envelope<T>>, what: string): Promise<T> {
  const r = await p
  if (r.code !== 200) throw new Error(`${what}: ${r.code} ${r.msg}`)
  return r.data
}

/**
 * Signs a number in by SMS code. A number may ask for a code once a minute:
 * when another test asked just before, this waits out the rest of the minute.
 */
export async function signInByApi(origin: string, mobile: string): Promise<Session> {
  for (let attempt = 0; ; attempt++) {
    const r = await call({ origin }, 'POST', '/sso/login/sendPhoneVerifyCode', { mobile })
    if (r.code === 200) break
    const wait = Number(/(\d+)\s*秒/.exec(r.msg)?.[1] ?? 0)
    if (r.code !== 429 || attempt > 2) throw new Error(`code for ${mobile}: ${r.code} ${r.msg}`)
    await new Promise((done) => setTimeout(done, (wait || 60) * 1000 + 500))
  }
  const code = await codeSentTo(origin, mobile)
  const login = await must(call<{ tokenHead: string; token: string }>({ origin }, 'POST', '/sso/login', { mobile, code }), 'login')
  const token = login.tokenHead + login.token
  const userInfo = await must(call<Record<string, unknown>>({ origin, token }, 'GET', '/sso/info'), 'member record')
  return { origin, mobile, token, userInfo }
}

/** the code the sandbox "sent"; outside a test (in a hook) expect.poll is not at hand */
async function codeSentTo(origin: string, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const body = (await (await fetch(`${origin}/__sandbox/sms/latest?mobile=${mobile}`)).json()) as { code: number; data?: { code?: string } }
    const code = String(body.data?.code ?? '')
    if (body.code === 200 && /^\d{6}$/.test(code)) return code
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error('no code arrived for ' + mobile)
}

/** a number no member has yet, for a test's own orders */
export const freshMobile = () => '137' + String(Date.now()).slice(-8)

/** puts the member into the phone's storage, as the login screens leave it, and opens the route afresh */
export async function openSignedIn(page: Page, s: Session, route: string): Promise<void> {
  await page.goto(s.origin + '/#/pages/index/index')
  await page.evaluate(({ token, userInfo, base }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
    localStorage.setItem('TOKEN_BASE_URL', JSON.stringify(base))
  }, { token: s.token, userInfo: s.userInfo, base: s.origin + '/api' })
  await page.goto('about:blank')
  await page.goto(s.origin + '/#' + route)
}

export async function addAddress(s: Session, name: string, detailAddress: string, defaultStatus = 0): Promise<number> {
  await must(call(s, 'POST', '/member/address/add', {
    name, phoneNumber: s.mobile, province: '上海市', city: '上海市', region: '浦东新区', detailAddress, defaultStatus, postCode: '',
  }), 'address')
  const list = await must(call<Array<{ id: number; detailAddress: string }>>(s, 'GET', '/member/address/list'), 'addresses')
  return list.find((a) => a.detailAddress === detailAddress)!.id
}

/** a product in stock with its first SKU in stock */
export async function productInStock(s: Session): Promise<{ productId: number; skuId: number }> {
  const home = await must(call<{ hotProductList: Array<{ id: number }> }>(s, 'GET', '/home/content'), 'home')
  for (const p of home.hotProductList) {
    const d = await must(call<{ skuStockList?: Array<{ id: number; stock: number }> }>(s, 'GET', `/product/detail/${p.id}`), 'product')
    const sku = d.skuStockList?.find((k) => k.stock > 2)
    if (sku) return { productId: Number(p.id), skuId: sku.id }
  }
  throw new Error('no product in stock')
}

export interface MadeOrder { id: number; orderSn: string; productId: number }

export async function createOrder(s: Session, addressId: number, note = ''): Promise<MadeOrder> {
  const { productId, skuId } = await productInStock(s)
  const id = Number(await must(call(s, 'POST', '/order/create', { productSkuId: skuId, quantity: 1, memberReceiveAddressId: addressId, payType: 1, note }), 'order'))
  const order = await orderOf(s, id)
  return { id, orderSn: order.orderSn, productId }
}

export const orderOf = (s: Session, id: number) =>
  must(call<{ id: number; orderSn: string; orderStatus: number; paymentTimeoutTime: number; hasChangeAddress: boolean; orderAddress: { memberReceiveAddressId: number } }>(s, 'GET', `/order/detail/${id}`), 'order detail')

/** pays an order on the sandbox provider's page, as a member would tap "确认付款" there */
export async function payOrder(s: Session, o: MadeOrder): Promise<void> {
  const pay = await must(call<{ payContent: string }>(s, 'GET', `/checkout/alipay/appPay?orderSn=${encodeURIComponent(o.orderSn)}`), 'order string')
  const provider = new URL(s.origin)
  provider.port = String(Number(provider.port) + 1)
  const page = await (await fetch(`${provider.origin}/app-pay?orderString=${encodeURIComponent(pay.payContent)}`)).text()
  const token = /name="token" value="([^"]+)"/.exec(page)?.[1]
  if (!token) throw new Error('the provider showed no payment form')
  const form = new URLSearchParams({ orderString: pay.payContent, token })
  await fetch(`${provider.origin}/app-pay/confirm`, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  for (let i = 0; i < 20 && (await orderOf(s, o.id)).orderStatus !== 2; i++) await new Promise((done) => setTimeout(done, 100))
}

export async function operator(origin: string, path: string, body: unknown = {}): Promise<Envelope> {
  const res = await fetch(`${origin}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope
}
