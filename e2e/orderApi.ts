/**
 * A member's orders made through the shop's own API, for the order screens'
 * browser tests: an address, an order, paid through the sandbox's payment
 * provider. The session comes from `signInByApi` (signIn.ts).
 */
import { api } from './signIn.ts'
import type { Session } from './signIn.ts'

export async function addAddress(s: Session, name: string, detailAddress: string, defaultStatus = 0): Promise<number> {
  await api(s, 'POST', '/member/address/add', {
    name, phoneNumber: s.mobile, province: '上海市', city: '上海市', region: '浦东新区', detailAddress, defaultStatus, postCode: '',
  })
  const list = await api<Array<{ id: number; detailAddress: string }>>(s, 'GET', '/member/address/list')
  return list.find((a) => a.detailAddress === detailAddress)!.id
}

/** a product in stock with its first SKU in stock */
export async function productInStock(s: Session): Promise<{ productId: number; skuId: number }> {
  const home = await api<{ hotProductList: Array<{ id: number }> }>(s, 'GET', '/home/content')
  for (const p of home.hotProductList) {
    const d = await api<{ skuStockList?: Array<{ id: number; stock: number }> }>(s, 'GET', `/product/detail/${p.id}`)
    const sku = d.skuStockList?.find((k) => k.stock > 2)
    if (sku) return { productId: Number(p.id), skuId: sku.id }
  }
  throw new Error('no product in stock')
}

export interface MadeOrder { id: number; orderSn: string; productId: number }

export async function createOrder(s: Session, addressId: number, note = ''): Promise<MadeOrder> {
  const { productId, skuId } = await productInStock(s)
  const id = Number(await api(s, 'POST', '/order/create', { productSkuId: skuId, quantity: 1, memberReceiveAddressId: addressId, payType: 1, note }))
  const order = await orderOf(s, id)
  return { id, orderSn: order.orderSn, productId }
}

export const orderOf = (s: Session, id: number) =>
  api<{ id: number; orderSn: string; orderStatus: number; paymentTimeoutTime: number; hasChangeAddress: boolean; orderAddress: { memberReceiveAddressId: number } }>(s, 'GET', `/order/detail/${id}`)

/** pays an order on the sandbox provider's page, as a member would tap "确认付款" there */
export async function payOrder(s: Session, o: MadeOrder): Promise<void> {
  const pay = await api<{ payContent: string }>(s, 'GET', `/checkout/alipay/appPay?orderSn=${encodeURIComponent(o.orderSn)}`)
  const provider = new URL(s.origin)
  provider.port = String(Number(provider.port) + 1)
  const page = await (await fetch(`${provider.origin}/app-pay?orderString=${encodeURIComponent(pay.payContent)}`)).text()
  const token = /name="token" value="([^"]+)"/.exec(page)?.[1]
  if (!token) throw new Error('the provider showed no payment form')
  const form = new URLSearchParams({ orderString: pay.payContent, token })
  await fetch(`${provider.origin}/app-pay/confirm`, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  for (let i = 0; i < 20 && (await orderOf(s, o.id)).orderStatus !== 2; i++) await new Promise((done) => setTimeout(done, 100))
}
