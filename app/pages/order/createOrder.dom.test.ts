// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../widgets/mountForTest.ts'
import type { Mounted } from '../../widgets/mountForTest.ts'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import confirmView from './createOrder.vue'
import type createOrderScreen from './createOrder.ts'
import type { ProductDetail, ProductRecord } from '../../../contract/types.ts'

/**
 * Held outside the tests so that `afterEach` can unmount the view even when an expectation failed.
 * It is cleared afterwards, so a test that breaks before mounting does not unmount the previous
 * view again.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

const MEMBER = { id: 9, nickname: '小周', phone: '13800138000' }
const ADDRESS = { id: 1, memberId: 9, name: '周一', phoneNumber: '13800138000', defaultStatus: 1, postCode: '', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '张江路 1 号' }
const line = (price: number, quantity: number, id = 5) => ({ id, productPic: 'p.jpg', productName: '耳机', productAttr: '[]', price, quantity })
const product = (price: number): ProductDetail => ({
  product: { id: '7', name: '数据线', pic: 'p.jpg', price, skuCode: 'C-1', productCategoryId: 3, productSn: 'SN7' } as ProductRecord,
  skuStockList: [{ id: 71, productId: 7, skuCode: 'C-1', price, stock: 9, pic: '', spData: '[{"key":"长度","value":"1米"}]' }],
  brand: { id: 1, name: '声澜', logo: '' },
})

/**
 * `lines` matter only to a route with `cartIds` and `skuPrice` only to one with `productId`. The
 * view is mounted after the app is idle, so it draws loaded lines. `calcAmount` is answered empty,
 * which leaves the page to work out the sums itself.
 */
async function draw(url: string, lines: ReturnType<typeof line>[] = [], skuPrice = 0) {
  const app = await createTestApp({
    member: MEMBER,
    answers: {
      'POST /order/generateConfirmOrder': ok({ cartPromotionItemList: lines, couponHistoryDetailList: [], calcAmount: {}, integrationConsumeSetting: null, memberIntegration: 0 }),
      '/product/detail/7': ok(product(skuPrice)),
      '/member/address/list': ok([ADDRESS]),
    },
  })
  const screen = await app.open<ReturnType<typeof createOrderScreen>>(url)
  await app.idle()
  mounted = await mountWidget(confirmView, { screen }, {}, { app })
  return mounted
}
/**
 * A missing element reads as undefined and fails the comparison instead of throwing.
 */
const read = (m: Mounted) => ({
  prices: m.findAll('.confirm__good-price').map((e) => e.textContent?.replace(/\s+/g, '')),
  goods: m.find('[data-testid="goods-amount"]')?.textContent?.trim(),
  total: m.find('[data-testid="total"]')?.textContent?.trim(),
})

describe('order confirmation\'s money as the member reads it', () => {
  // These prices are awkward as floating-point numbers: 0.1 + 0.2 is 0.30000000000000004, and 0.29
  // * 100 falls just below 29. Counted in fen the last case is 87 + 791 + 5997 = 6875, drawn as
  // 68.75. Unit prices carry the half-width sign and sums the full-width one, so the expected
  // texts are not interchangeable.
  it.each([
    { name: '0.1 + 0.2', lines: [line(0.1, 1), line(0.2, 1, 6)], prices: ['¥0.10', '¥0.20'], sum: '￥0.30' },
    { name: '0.29 × 3', lines: [line(0.29, 3)], prices: ['¥0.29'], sum: '￥0.87' },
    { name: '1.13 × 7', lines: [line(1.13, 7)], prices: ['¥1.13'], sum: '￥7.91' },
    { name: '19.99 × 3', lines: [line(19.99, 3)], prices: ['¥19.99'], sum: '￥59.97' },
    { name: '0.29 × 3 + 1.13 × 7 + 19.99 × 3', lines: [line(0.29, 3), line(1.13, 7, 6), line(19.99, 3, 7)], prices: ['¥0.29', '¥1.13', '¥19.99'], sum: '￥68.75' },
  ])('wishlist lines $name: each line\'s price, then goods and total $sum', async ({ lines, prices, sum }) => {
    // The route names three ids in every case; the scripted answer decides which lines are drawn.
    const m = await draw('/pages/order/createOrder?cartIds=[5,6,7]', lines)
    expect(read(m)).toEqual({ prices, goods: sum, total: sum })
  })

  // The same sums with the quantity taken from the route: 29 fen × 5 = 145, drawn as 1.45.
  it.each([
    { price: 19.99, count: 3, sum: '￥59.97' },
    { price: 1.13, count: 7, sum: '￥7.91' },
    { price: 0.29, count: 5, sum: '￥1.45' },
  ])('a product bought at once, $price × $count, reads $sum', async ({ price, count, sum }) => {
    const m = await draw(`/pages/order/createOrder?productId=7&skuId=71&count=${count}`, [], price)
    expect(read(m)).toEqual({ prices: [`¥${price.toFixed(2)}`], goods: sum, total: sum })
    expect(m.find('.confirm__good-count')?.textContent?.trim()).toBe(`x ${count}`)
  })
})
