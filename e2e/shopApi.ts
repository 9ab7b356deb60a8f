/**
 * What the browser tests ask of the shop through its own API, as a member's client would: addresses, a SKU in
 * stock to buy, orders made and paid, and what the backend holds of a member's orders and after-sales. The
 * session comes from `signInByApi` (signIn.ts); each test file's sandbox is its own, and its orders belong to
 * fresh members made for the test, so no test hangs on the seeded orders.
 */
import { api, freshMobile, signInByApi } from './signIn.ts'
import type { Caller, Session } from './signIn.ts'

/** adds an address to the member's book (`defaultStatus` 1 makes it the default) and answers its id */
export async function addAddress(s: Session, o: { name: string; detailAddress: string; defaultStatus?: number }): Promise<number> {
  await api(s, 'POST', '/member/address/add', {
    phoneNumber: s.mobile, postCode: '200120', province: '上海市', city: '上海市', region: '浦东新区', defaultStatus: 0, ...o,
  })
  const list = await api<Array<{ id: number; detailAddress: string }>>(s, 'GET', '/member/address/list')
  return list.find((a) => a.detailAddress === o.detailAddress)!.id
}

/** a member of the cashier's tests: signed in, with one default address */
export interface Member extends Session { addressId: number }

export async function freshMember(origin: string): Promise<Member> {
  const s = await signInByApi(origin, freshMobile())
  const addressId = await addAddress(s, { name: '测试', defaultStatus: 1, detailAddress: '世纪大道 100 号' })
  return { ...s, addressId }
}

export interface SkuPick { productId: number; skuId: number; price: number; stock: number; name: string; spData: string }

/** which SKU to buy: of one product, or of the cheapest products first (the dearest with `dear`) */
export interface SkuWanted {
  productId?: number
  dear?: boolean
  /** more than this many in stock (0 unless told), for a test that buys it more than once */
  moreThan?: number
  /** a price of this much or more (instalments need 100 yuan) */
  minPrice?: number
}

interface Detail { product: { name: string }; skuStockList?: Array<{ id: number; price: number; spData: string; stock: number }> }

/** the first SKU of the wanted product, or of the first product by price, that is in stock as wanted */
export async function skuInStock(origin: string, w: SkuWanted = {}): Promise<SkuPick> {
  const ids = w.productId !== undefined ? [w.productId] : (await api<{ list: Array<{ id: number }> }>({ origin }, 'GET',
    `/product/search?pageNum=1&pageSize=20&sortField=3&sortRule=${w.dear ? 1 : 0}`)).list.map((p) => p.id)
  for (const productId of ids) {
    const d = await api<Detail>({ origin }, 'GET', `/product/detail/${productId}`)
    const sku = (d.skuStockList ?? []).find((k) => k.stock > (w.moreThan ?? 0) && k.price >= (w.minPrice ?? 0))
    if (sku) return { productId: Number(productId), skuId: sku.id, price: sku.price, stock: sku.stock, name: d.product.name, spData: sku.spData }
  }
  throw new Error('no product in stock to order')
}

export interface MadeOrder { id: number; orderSn: string; productId: number }

/** an unpaid order of one item to the address, with the note; the SKU as `sku` wants it */
export async function createOrder(s: Session, addressId: number, o: { note?: string; sku?: SkuWanted } = {}): Promise<MadeOrder> {
  const { productId, skuId } = await skuInStock(s.origin, o.sku)
  const created = await api<number | { id: number }>(s, 'POST', '/order/create', {
    productSkuId: skuId, quantity: 1, memberReceiveAddressId: addressId, payType: 1, note: o.note ?? '',
  })
  const id = Number(typeof created === 'object' ? created.id : created)
  const order = await orderOf(s, id)
  return { id, orderSn: order.orderSn, productId }
}

/** an unpaid order of one item to the member's address; `dear` picks a SKU of 100 yuan or more, which instalments need */
export async function unpaidOrder(m: Member, o: { dear?: boolean } = {}) {
  const made = await createOrder(m, m.addressId, { sku: o.dear ? { dear: true, minPrice: 100 } : {} })
  return orderOf(m, made.id)
}

export interface OrderDetail {
  id: number; orderSn: string; status: number; orderStatus: number; payAmount: number; paymentTimeoutTime: number
  hasChangeAddress: boolean; orderAddress: { memberReceiveAddressId: number }
}

export const orderOf = (s: Session, id: number) => api<OrderDetail>(s, 'GET', `/order/detail/${id}`)

export async function orderStatus(s: Session, id: number): Promise<number> {
  return (await orderOf(s, id)).status
}

/**
 * the payment provider's site beside a shop: a browser test's sandbox puts its four peers on the ports after the
 * shop's (builtApp.ts `freePort`), the provider first
 */
export function providerOrigin(shopOrigin: string): string {
  const provider = new URL(shopOrigin)
  provider.port = String(Number(provider.port) + 1)
  return provider.origin
}

/** pays an order on the sandbox provider's page, as a member would tap "确认付款" there */
export async function payOrder(s: Session, o: MadeOrder): Promise<void> {
  const pay = await api<{ payContent: string }>(s, 'GET', `/checkout/alipay/appPay?orderSn=${encodeURIComponent(o.orderSn)}`)
  const provider = providerOrigin(s.origin)
  const page = await (await fetch(`${provider}/app-pay?orderString=${encodeURIComponent(pay.payContent)}`)).text()
  const token = /name="token" value="([^"]+)"/.exec(page)?.[1]
  if (!token) throw new Error('the provider showed no payment form')
  const form = new URLSearchParams({ orderString: pay.payContent, token })
  await fetch(`${provider}/app-pay/confirm`, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  for (let i = 0; i < 20 && (await orderOf(s, o.id)).orderStatus !== 2; i++) await new Promise((done) => setTimeout(done, 100))
}

export interface ListedOrder {
  id: number; orderSn: string; status: number; note: string; payAmount: number; orderAddress: { name: string }
  orderItemList: Array<{ productId: number; productSkuId: number; productQuantity: number }>
}

/** the member's orders, newest first, as the backend holds them */
export async function ordersOf(s: Caller): Promise<ListedOrder[]> {
  return (await api<{ rowList: ListedOrder[] }>(s, 'POST', '/order/page', { pageNum: 1, pageSize: 50 })).rowList
}

export interface ListedReturn { id: number; orderId: number; status: number; proofPics?: string }

/** the member's after-sales applications in one state (0 waiting), as the backend holds them */
export async function returnsOf(s: Caller, returnStatus: number): Promise<ListedReturn[]> {
  return (await api<{ rowList: ListedReturn[] }>(s, 'POST', '/orderReturn/page', { pageNum: 1, pageSize: 10, returnStatus })).rowList
}
