/**
 * Lighthouse (mobile profile, the machine's Chromium) on the app's first screens served by the sandbox, each beside
 * its floor: a page the sandbox serves with nothing but that screen's largest picture (`/__floor`, sandbox/plugins/floor.ts),
 * drawn at the size the screen drew it, measured in the same round on the same sandbox. The ratio of the two largest
 * paints is what the app itself costs.
 *
 * Screens: home (opened at start), category, product, and the signed-in ones (wishlist, order list, order detail,
 * user centre, message centre, and the rest of the road of one purchase: confirmation, the address list and form, the
 * cashier, logistics, the after-sales list, form and detail) with the demo member's token and record put in storage
 * before the audit. Whatever a
 * route draws today is audited; the script only prints what it measured.
 *
 * Scores move by several points from run to run on a shared machine, so every screen and its floor are measured
 * `--runs` times (3 unless told), in rounds over the screens; a line gives the medians and every run's score.
 *
 *   npx tsx bench/lighthouse.ts                 builds for a free port and starts its own sandbox
 *   npx tsx bench/lighthouse.ts --url http://127.0.0.1:8080   measures a running sandbox started with
 *                                               QVL_FLOOR_PAGES=1 (demo data seeded): the floor pages are the bench's
 *                                               own, which the sandbox serves only when asked
 *   npx tsx bench/lighthouse.ts --runs 5 --only home,product
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { api, signInByApi } from '../e2e/signIn.ts'

const arg = (name: string): string | undefined => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }
const runs = Math.max(1, Number(arg('--runs') ?? 3) || 3)
const only = arg('--only')?.split(',')
let origin = arg('--url') ?? ''
let demoMobile = process.env.QVL_DEMO_MOBILE || '13812345678'
let stop = async () => {}
if (!origin) {
  const app = await buildAndServe({ floorPages: true })
  origin = app.sandbox.origin
  demoMobile = app.sandbox.demoMobile
  stop = () => app.close()
}
// the demo member signed in as the app signs in, with the code from the sandbox's outbox
const member = await signInByApi(origin, demoMobile)
const firstProduct = await api<Array<{ id: number }>>({ origin }, 'GET', '/home/recommendProductList?pageNum=1&pageSize=1')
const orders = await api<{ rowList?: Array<{ id: number }> }>(member, 'POST', '/order/page', { status: null, pageNum: 1, pageSize: 10, orderStatus: null })

const ordersIn = async (status: number) =>
  (await api<{ rowList?: Array<{ id: number }> }>(member, 'POST', '/order/page', { status, pageNum: 1, pageSize: 1, orderStatus: status })).rowList?.[0]?.id ?? 1
const wishLine = (await api<Array<{ id: number }>>(member, 'GET', '/cart/list'))[0]?.id ?? 1
const unpaid = await ordersIn(0)
const shipped = await ordersIn(3)
const completed = await ordersIn(4)
const application = (await api<{ rowList?: Array<{ id: number }> }>(member, 'POST', '/orderReturn/page', { pageNum: 1, pageSize: 1, returnStatus: 2 })).rowList?.[0]?.id ?? 1

interface Screen { name: string; path: string; signedIn?: boolean }
const screens: Screen[] = ([
  { name: 'home', path: '/' },
  { name: 'category', path: '/#/pages/category/category' },
  { name: 'product', path: `/#/pages/product/product?id=${firstProduct[0]?.id ?? 1}` },
  { name: 'wishlist', path: '/#/pages/cart/cart', signedIn: true },
  { name: 'orders', path: '/#/pages/order/order', signedIn: true },
  { name: 'order', path: `/#/pages/order/orderDetail?orderId=${orders.rowList?.[0]?.id ?? 1}`, signedIn: true },
  { name: 'user', path: '/#/pages/user/user', signedIn: true },
  { name: 'messages', path: '/#/pages/notice/notice', signedIn: true },
  // the rest of the road of one purchase
  { name: 'confirm', path: `/#/pages/order/createOrder?cartIds=[${wishLine}]`, signedIn: true },
  { name: 'addresses', path: '/#/pages/address/address', signedIn: true },
  { name: 'addressform', path: '/#/pages/address/addressManage', signedIn: true },
  { name: 'cashier', path: `/#/pages/money/pay?orderId=${unpaid}`, signedIn: true },
  { name: 'logistics', path: `/#/pages/order/logistics?orderId=${shipped}`, signedIn: true },
  { name: 'aftersales', path: '/#/pages/orderRefund/orderRefund', signedIn: true },
  { name: 'refundform', path: `/#/pages/orderRefund/orderRefundForm?orderId=${completed}`, signedIn: true },
  { name: 'refund', path: `/#/pages/orderRefund/orderRefundDetail?returnOrderId=${application}`, signedIn: true },
] as Screen[]).filter((s) => !only || only.includes(s.name))

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })

/**
 * Lighthouse's own reset would also wipe the member's token, so the script resets instead: the cache and everything
 * the origin stored (service workers included) go, then the screen's storage is put back.
 */
async function resetStorage(storage: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/__floor?text=-&w=1&h=1`)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await page.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v)) }, storage)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * The screen's largest paint as the browser reports it, in a phone of the mobile profile's size (412 × 823 at 1.75):
 * its picture's address or its text, and the size it is drawn at. (This Lighthouse cannot name the element with this
 * Chromium: its element gatherer fails.)
 */
async function largestPaint(url: string, storage: Record<string, unknown>): Promise<Lcp | undefined> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(`${origin}/__floor?text=-&w=1&h=1`)
    await page.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v)) }, storage)
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1500)
    return await page.evaluate(() => new Promise<Lcp | undefined>((resolve) => {
      new PerformanceObserver((list) => {
        const e = list.getEntries().at(-1) as (PerformanceEntry & { url?: string; element?: Element | null }) | undefined
        // a picture the page drew before the app booted is gone by now: the screen's own copy lies at its place
        const el = e?.element ?? (e?.url ? [...document.images].find((i) => i.currentSrc === e.url) : undefined)
        const r = el?.getBoundingClientRect()
        resolve(e && r ? { label: (el?.textContent ?? '').trim().slice(0, 200), src: e.url || undefined, w: r.width, h: r.height } : undefined)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(() => resolve(undefined), 1000)
    }))
  } finally {
    await browser.close()
  }
}

interface Lcp { label: string; src?: string; w: number; h: number }
interface Run { score: number; lcp: number; tbt: number; cls: number; lcpError?: string }

async function audit(url: string, storage: Record<string, unknown>): Promise<Run> {
  await resetStorage(storage)
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
  const lhr = result?.lhr
  if (!lhr) throw new Error('no result')
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const a = lhr.audits
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue ?? 0,
    tbt: a['total-blocking-time'].numericValue ?? 0,
    cls: a['cumulative-layout-shift'].numericValue ?? 0,
    lcpError: a['largest-contentful-paint'].errorMessage,
  }
}

/** the floor page of a screen's largest paint: its picture (an address on this origin), or its text */
function floorUrl(e: Lcp): string {
  const size = `&w=${Math.max(1, Math.round(e.w))}&h=${Math.max(1, Math.round(e.h))}`
  if (e.src) {
    const u = new URL(e.src, origin)
    if (u.origin === new URL(origin).origin) return `${origin}/__floor?src=${encodeURIComponent(u.pathname + u.search)}${size}`
  }
  return `${origin}/__floor?text=${encodeURIComponent(e.label.slice(0, 200) || '-')}${size}`
}

const median = (xs: number[]) => { const s = [...xs].sort((x, y) => x - y); return s[Math.floor((s.length - 1) / 2)] }
const sec = (ms: number) => (ms / 1000).toFixed(2) + ' s'
const results = new Map<string, Array<{ screen: Run; floor?: Run }>>(screens.map((s) => [s.name, []]))
const storageOf = (s: Screen) => (s.signedIn ? { token: member.token, userInfo: member.userInfo } : {})
const elements = new Map<string, Lcp | undefined>()
let failed = false
try {
  for (const s of screens) elements.set(s.name, await largestPaint(origin + s.path, storageOf(s)))
  for (let round = 0; round < runs; round++) {
    for (const s of screens) {
      try {
        const screen = await audit(origin + s.path, storageOf(s))
        const element = elements.get(s.name)
        const floor = element ? await audit(floorUrl(element), {}) : undefined
        results.get(s.name)!.push({ screen, floor })
      } catch (e) {
        console.log(`${s.name}: ${(e as Error).message}`)
        failed = true
      }
    }
  }
  console.log(`Lighthouse ${runs} run(s) per screen, mobile profile; medians; the floor is the screen's largest paint alone`)
  for (const [name, all] of results) {
    // a run in which Lighthouse found no largest paint tells nothing about it: it is counted, not averaged
    const list = all.filter((r) => !r.screen.lcpError && r.screen.lcp > 0)
    const lost = all.length - list.length
    const scores = all.map((r) => (r.screen.lcpError ? 'x' : String(r.screen.score))).join(' ')
    if (!list.length) { console.log(`${name.padEnd(11)} no largest paint in any run (runs ${scores})${all[0]?.screen.lcpError ? ': ' + all[0].screen.lcpError : ''}`); continue }
    const ratios = list.filter((r) => r.floor?.lcp).map((r) => r.screen.lcp / r.floor!.lcp)
    const m = [...list].sort((x, y) => x.screen.score - y.screen.score)[Math.floor((list.length - 1) / 2)].screen
    const floors = list.flatMap((r) => (r.floor?.lcp ? [r.floor.lcp] : []))
    const ratio = ratios.length ? median(ratios) : NaN
    const e = elements.get(name)
    const el = e ? (e.src ? 'picture ' + new URL(e.src, origin).pathname : 'text "' + e.label.slice(0, 16) + '"') : 'no largest paint found'
    const warn = [m.score < 98 ? 'score under 98' : '', ratio > 1.5 ? 'LCP over 1.5x the floor' : ''].filter(Boolean).join(', ')
    console.log(
      `${name.padEnd(11)} performance ${String(m.score).padStart(3)} (runs ${scores})` +
      `   LCP ${sec(median(list.map((r) => r.screen.lcp)))}   floor ${floors.length ? sec(median(floors)) : '-'}` +
      `   ratio ${Number.isFinite(ratio) ? ratio.toFixed(2) : '-'}   TBT ${Math.round(m.tbt)} ms   CLS ${m.cls.toFixed(3)}` +
      `   (${el})${lost ? `   ${lost} run(s) without a largest paint` : ''}${warn ? '   <- ' + warn : ''}`)
  }
} finally {
  await chrome.kill()
  await stop()
}
process.exit(failed ? 1 : 0)
