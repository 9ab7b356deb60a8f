/** The wishlist tests' own look at the shop through its API: addresses, a product's first SKU, the member's orders. */
import { api } from './signIn.ts'
import type { Session } from './signIn.ts'

export async function addAddress(s: Session, o: { name: string; defaultStatus: number; detailAddress: string }): Promise<void> {
  await api(s, 'POST', '/member/address/add', {
    phoneNumber: '13700001234', postCode: '310115', province: '上海市', city: '上海市', region: '浦东新区', ...o,
  })
}

export interface SkuPick { productId: number; skuId: number; price: number; name: string; spData: string }

/** the first SKU in stock of a product, from its detail */
export async function firstSku(origin: string, productId: number): Promise<SkuPick> {
  const d = await api<{ product: { name: string }; skuStockList: Array<{ id: number; price: number; spData: string; stock: number }> }>({ origin }, 'GET', '/product/detail/' + productId)
  const sku = d.skuStockList.find((s) => s.stock > 0)!
  return { productId, skuId: sku.id, price: sku.price, name: d.product.name, spData: sku.spData }
}

export async function ordersOf(s: Session): Promise<Array<{ id: number; note: string; payAmount: number; orderAddress: { name: string }; orderItemList: Array<{ productId: number; productSkuId: number; productQuantity: number }> }>> {
  return (await api<{ rowList: never[] }>(s, 'POST', '/order/page', { pageNum: 1, pageSize: 50, orderStatus: null })).rowList
}
