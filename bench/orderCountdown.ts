/**
 * The order list's payment countdown with 200 unpaid orders on screen: the
 * time one 1000 ms tick takes in the phone browser, from the timer firing
 * through the redraw of the labels that changed and the layout that follows.
 * The page of orders is answered in the browser (200 rows of the shop's form),
 * so no member needs 200 real unpaid orders; the member is a real one.
 *
 *   npx tsx bench/orderCountdown.ts            builds for a free port and starts its own sandbox
 *   npx tsx bench/orderCountdown.ts --url http://127.0.0.1:8080   measures a running `npm start`
 *   npx tsx bench/orderCountdown.ts --orders 500 --seconds 10
 */
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { freshMobile, openSignedIn, signInByApi } from '../e2e/signIn.ts'

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? Number(process.argv[i + 1]) || fallback : fallback
}
const ORDERS = arg('--orders', 200)
const SECONDS = arg('--seconds', 8)
const urlArg = process.argv.indexOf('--url')
let origin = urlArg > 0 ? process.argv[urlArg + 1] : ''
let stop = async () => {}
if (!origin) {
  const app = await buildAndServe()
  origin = app.sandbox.origin
  stop = () => app.close()
}

const now = Date.now()
const rows = Array.from({ length: ORDERS }, (_, i) => ({
  id: 900000 + i, orderSn: `20261224${String(i).padStart(10, '0')}`, memberId: 1, orderStatus: 0, status: 0,
  payAmount: 99 + i, totalAmount: 99 + i, freightAmount: 0,
  // spread over the next half hour, so labels change every second and none closes during the run
  paymentTimeoutTime: now + 5 * 60_000 + i * 7_000, createTime: now - 60_000,
  paymentTime: null, deliveryTime: null, receiveTime: null, payType: 1, note: '', deliveryCompany: '', deliverySn: '',
  hasChangeAddress: false,
  orderAddress: { memberReceiveAddressId: 1, name: '周', phoneNumber: '13800138000', province: '上海市', city: '上海市', region: '浦东新区', detailAddress: '世纪大道 1 号' },
  orderItemList: [{ id: i, orderId: 900000 + i, productId: 1, productSkuId: 1, productSkuCode: '', productPic: '', productName: `测试商品 ${i}`, productBrand: '', productSn: '', productAttr: '[{"key":"颜色","value":"黑"}]', productPrice: 99 + i, productQuantity: 1 }],
}))

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // every 1000 ms interval is timed: its callback, then Vue's redraw (queued as a microtask inside it), then a forced layout
  await context.addInitScript(() => {
    const w = window as unknown as { __ticks: number[][] }
    w.__ticks = []
    const original = window.setInterval.bind(window)
    window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== 1000) return original(fn, ms, ...rest)
      return original(() => {
        const t0 = performance.now()
        fn()
        const t1 = performance.now()
        void Promise.resolve().then(() => {
          const t2 = performance.now()
          void document.body.offsetHeight
          const t3 = performance.now()
          w.__ticks.push([t3 - t0, t1 - t0, t2 - t1, t3 - t2])
        })
      }, ms)
    }) as typeof window.setInterval
  })
  const page = await context.newPage()
  await page.route('**/api/order/page', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pageNum?: number }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { pageNum: body.pageNum ?? 1, pageSize: ORDERS, rowList: body.pageNum === 1 ? rows : [] } }) })
  })
  const member = await signInByApi(origin, freshMobile())
  await openSignedIn(page, member, '/pages/order/order?state=0')
  await page.waitForFunction((n) => document.querySelectorAll('.qv-page--active .tab-pager__page:not([aria-hidden]) .order-card').length >= n, ORDERS, { timeout: 30_000 })
  await page.evaluate(() => { (window as unknown as { __ticks: number[][] }).__ticks.length = 0 })
  await page.waitForTimeout(SECONDS * 1000 + 200)
  const parts = await page.evaluate(() => (window as unknown as { __ticks: number[][] }).__ticks)
  const ticks = parts.map((p) => p[0]).sort((a, b) => a - b)
  const median = (i: number) => parts.map((p) => p[i]).sort((a, b) => a - b)[Math.floor(parts.length / 2)]
  const labels = await page.locator('.qv-page--active .order-card__status').allTextContents()
  if (!ticks.length) throw new Error('no countdown tick was seen')
  if (!labels.every((l) => /^待付款 \d\d:\d\d:\d\d$/.test(l))) throw new Error('not every order is counting down: ' + labels.slice(0, 3).join(', '))
  const at = (q: number) => ticks[Math.min(ticks.length - 1, Math.floor(q * ticks.length))]
  const ms = (n: number) => n.toFixed(2) + ' ms'
  console.log(`order list countdown, ${ORDERS} unpaid orders on screen, ${ticks.length} ticks over ${SECONDS} s`)
  console.log(`  one tick (timer + redraw + layout): median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(ticks[ticks.length - 1])}  (one frame: 16.7 ms)`)
  console.log(`  median parts: countdown ${ms(median(1))}, redraw ${ms(median(2))}, style and layout ${ms(median(3))}`)
} finally {
  await browser.close()
  await stop()
}
