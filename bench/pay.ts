/**
 * Two times of the Alipay road in a phone browser, on the built app served by a fresh sandbox:
 * from the tap on "确认支付" to the provider's page drawn, and from the tap on the provider's "确认付款" to order
 * detail drawn (the provider's paid page shows for 0.8 s of that before it returns). Median of several runs, each
 * a fresh member with an order of their own.
 *   npx tsx bench/pay.ts [--runs 7]
 */
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { api, freshMobile, openSignedIn, signInByApi } from '../e2e/signIn.ts'

const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7

/** a fresh member with an address and one unpaid order of their own */
async function memberWithOrder(origin: string) {
  const m = await signInByApi(origin, freshMobile())
  await api(m, 'POST', '/member/address/add', {
    name: '测速', phoneNumber: m.mobile, defaultStatus: 1, postCode: '', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 1 号',
  })
  const [address] = await api<Array<{ id: number }>>(m, 'GET', '/member/address/list')
  const page = await api<{ list: Array<{ id: number }> }>({ origin }, 'GET', '/product/search?pageNum=1&pageSize=20')
  for (const p of page.list) {
    const d = await api<{ skuStockList?: Array<{ id: number; stock: number }> }>({ origin }, 'GET', `/product/detail/${p.id}`)
    const sku = d.skuStockList?.find((s) => s.stock > 0)
    if (!sku) continue
    const created = await api<number | { id: number }>(m, 'POST', '/order/create', { payType: 1, memberReceiveAddressId: address.id, productSkuId: sku.id, quantity: 1, note: '' })
    return { session: m, orderId: typeof created === 'number' ? created : created.id }
  }
  throw new Error('nothing in stock')
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const app = await buildAndServe()
const origin = app.sandbox.origin
const provider = app.sandbox.peers.provider
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const toProvider: number[] = []
const toDetail: number[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    const m = await memberWithOrder(origin)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await openSignedIn(page, m.session, `/pages/money/pay?orderId=${m.orderId}`)
    const confirm = page.locator('.qv-page--active').getByRole('button', { name: '确认支付' })
    await confirm.waitFor()
    const t0 = Date.now()
    await confirm.click()
    await page.waitForURL((u) => u.origin === provider)
    await page.getByRole('button', { name: '确认付款' }).waitFor()
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    toProvider.push(Date.now() - t0)
    const t1 = Date.now()
    await page.getByRole('button', { name: '确认付款' }).click()
    await page.locator('.qv-page--active[data-route="pages/order/orderDetail"] .qv-page__body > *').first().waitFor({ timeout: 15_000 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    toDetail.push(Date.now() - t1)
    await context.close()
  }
} finally {
  await browser.close()
  await app.close()
}
console.log(`Alipay road in the browser, ${RUNS} runs (ms): ${JSON.stringify({ toProvider, toDetail })}`)
console.log(`  "确认支付" → provider's page drawn            median ${median(toProvider)} ms`)
console.log(`  provider's "确认付款" → order detail drawn    median ${median(toDetail)} ms (the paid page's 800 ms included)`)
