/** Talking to the sandbox's API directly, as a member's own client would: sign-in, wishlist lines, addresses, orders. */
import type { Phone } from './browser.ts'

/** these run in set-up hooks too, where the test runner's polling is not available */
async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 10000, everyMs = 250): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const v = await get()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)} after ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, everyMs))
  }
}
function must(cond: boolean, what: string): void { if (!cond) throw new Error(what) }

export interface Member { mobile: string; token: string; info: Record<string, unknown> }

export async function call<T = unknown>(origin: string, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(origin + '/api' + path, {
    method,
    headers: { ...(token ? { Authorization: token } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** a number no test has used: 139 + the clock's last digits + a counter */
let counter = 0
export function freshMobile(): string {
  counter = (counter + 1) % 100
  return '137' + String(Date.now()).slice(-6) + String(counter).padStart(2, '0')
}

/** signs a number in through the API; waits out the 60 s between codes when another test has just asked for one */
export async function signInByApi(origin: string, mobile: string): Promise<Member> {
  await until('the code for ' + mobile, async () => (await call(origin, '', 'POST', '/sso/login/sendPhoneVerifyCode', { mobile })).code, (c) => c === 200, 70000, 5000)
  const latest = await until('the code sent to ' + mobile, async () => {
    const res = await fetch(`${origin}/__sandbox/sms/latest?mobile=${mobile}`)
    const body = (await res.json()) as { code: number; data?: { code?: string } }
    return body.code === 200 ? String(body.data?.code ?? '') : ''
  }, (c) => /^\d{6}$/.test(c))
  const login = await call<{ tokenHead: string; token: string }>(origin, '', 'POST', '/sso/login', { mobile, code: latest })
  must(login.code === 200, 'login refused: ' + login.msg)
  const token = login.data.tokenHead + login.data.token
  const info = await call<Record<string, unknown>>(origin, token, 'GET', '/sso/info')
  return { mobile, token, info: info.data }
}

/** puts the member into the app's storage, as a sign-in leaves it, before the app next opens */
export async function putMember(phone: Phone, m: Member): Promise<void> {
  await phone.page.goto(phone.origin + '/api/home/recommendProductList')
  await phone.page.evaluate(([token, info]) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify(info))
  }, [m.token, m.info] as const)
}

export async function addAddress(origin: string, m: Member, o: { name: string; defaultStatus: number; detailAddress: string }): Promise<void> {
  const res = await call(origin, m.token, 'POST', '/member/address/add', {
    phoneNumber: '13700001234', postCode: '310115', province: '上海市', city: '上海市', region: '浦东新区', ...o,
  })
  must(res.code === 200, 'address refused: ' + res.msg)
}

export interface SkuPick { productId: number; skuId: number; price: number; name: string; spData: string }

/** the first SKU of a product, from its detail */
export async function firstSku(origin: string, productId: number): Promise<SkuPick> {
  const d = await call<{ product: { name: string }; skuStockList: Array<{ id: number; price: number; spData: string; stock: number }> }>(origin, '', 'GET', '/product/detail/' + productId)
  const sku = d.data.skuStockList.find((s) => s.stock > 0)!
  return { productId, skuId: sku.id, price: sku.price, name: d.data.product.name, spData: sku.spData }
}

export async function ordersOf(origin: string, m: Member): Promise<Array<{ id: number; note: string; payAmount: number; orderAddress: { name: string }; orderItemList: Array<{ productId: number; productSkuId: number; productQuantity: number }> }>> {
  const res = await call<{ rowList: never[] }>(origin, m.token, 'POST', '/order/page', { pageNum: 1, pageSize: 50, orderStatus: null })
  return res.data.rowList
}
