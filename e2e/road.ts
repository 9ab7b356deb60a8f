/** What the road of one purchase needs of the shop and the phone beyond the other browser tests' helpers. */
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { topPage } from './browser.ts'
import { api } from './shopApi.ts'

interface Sku { id: number; price: number; stock: number }

/** a product with SKUs in stock, the cheapest first: the road buys one of it */
export async function cheapProduct(origin: string): Promise<{ id: number; sku: Sku }> {
  const page = await api<{ list: Array<{ id: number }> }>(origin, '/product/search?pageNum=1&pageSize=20&sortField=3&sortRule=0')
  for (const p of page.list) {
    const detail = await api<{ skuStockList?: Sku[] }>(origin, `/product/detail/${p.id}`)
    const skus = detail.skuStockList ?? []
    if (skus.length > 0 && skus[0].stock > 1) return { id: p.id, sku: skus[0] }
  }
  throw new Error('no product with SKUs in stock')
}

/** the token the app stored at sign-in, as the API takes it */
export async function memberToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('token'))
  if (!stored) throw new Error('the app stored no token')
  return JSON.parse(stored) as string
}

export interface RoadOrder { id: number; orderSn: string; status: number; note: string; payAmount: number }

/** the member's orders, newest first, as the backend holds them */
export async function ordersOf(origin: string, token: string): Promise<RoadOrder[]> {
  const page = await api<{ rowList: RoadOrder[] }>(origin, '/order/page', token, { pageNum: 1, pageSize: 10 })
  return page.rowList
}

export interface RoadReturn { id: number; orderId: number; status: number; proofPics?: string }

/** the member's after-sales applications in one state (0 waiting), as the backend holds them */
export async function returnsOf(origin: string, token: string, returnStatus: number): Promise<RoadReturn[]> {
  const page = await api<{ rowList: RoadReturn[] }>(origin, '/orderReturn/page', token, { pageNum: 1, pageSize: 10, returnStatus })
  return page.rowList
}

/** a tap on one of the three tabs of the tab bar */
export async function tapTab(page: Page, name: '首页' | '心愿单' | '我的'): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).click()
}

/** the proof photo: a phone-camera-sized JPEG drawn here */
export async function ROAD_PICTURE(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#8a9bb0' } }).jpeg({ quality: 80 }).toBuffer()
  return { name: 'scratch.jpg', mimeType: 'image/jpeg', buffer }
}
