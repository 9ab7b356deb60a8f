/**
 * Tap to next paint on the built app, Chromium at a phone's size with its CPU slowed 4× (DevTools' throttling), each
 * run a fresh phone (empty cache, fresh page loads), so the first tap of every kind is in the figures. A tap's time
 * is the browser's own Event Timing entry for it (input to the next frame painted, 8 ms steps; the longest entry of
 * its interaction); a tap whose frame came within 16 ms writes no entry and counts as 16 ms.
 *
 * The taps: on a product page the SKU sheet's opening, a pick of another value, its closing, and "加入心愿单" in the
 * sheet; on the wishlist quantity +1 (its first tap apart) and −1; on the order list a switch to every tab and back, and opening an
 * order, then, back on the list, the same order again (its screen's code and view in by then); typing a word into the search box (one entry a key). Prints, per tap, the worst and the median over every
 * run, every frame over 50 ms in the waits after it (its duration and the part of it that was style, layout and
 * paint), and the load average the runs were taken under.
 *   npx tsx bench/taps.ts [--runs 5] [--cpu 4] [--only product,wishlist,orders,opening,search]
 *     [--locator-clicks] [--scripts]
 * (`opening` is opening an order alone, without the tab switches `orders` runs before it)
 */
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import type { Browser, Locator, Page } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { api, openSignedIn, signInByApi } from '../e2e/signIn.ts'
import type { Session } from '../e2e/signIn.ts'

const arg = (name: string) => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }
const RUNS = Number(arg('--runs') ?? 5)
const CPU = Number(arg('--cpu') ?? 4)
const ONLY = new Set((arg('--only') ?? 'product,wishlist,orders,search').split(','))
const FRAME_FLOOR_MS = 16
const LOCATOR_CLICKS = process.argv.includes('--locator-clicks')
/** `--scripts`: every frame over 50 ms printed as it comes, with the scripts that ran in it */
const SCRIPTS = process.argv.includes('--scripts')

const times = new Map<string, number[]>()
/** the frames over 50 ms in the wait after a tap of that kind, over every run: [duration, of it rendering] */
const longFrames = new Map<string, Array<[number, number]>>()
const record = (name: string, ms: number) => { if (!times.has(name)) times.set(name, []); times.get(name)!.push(ms) }

/** collects Event Timing entries from the page's start, kept on the window */
const OBSERVE = () => {
  const w = window as unknown as { __taps: Array<{ id: number; name: string; duration: number }>; __frames: number[]; __scripts: string[] }
  w.__taps = []
  w.__frames = []
  w.__scripts = []
  // frames longer than 50 ms (the browser's long animation frames): a long answer drawn in one go shows here
  // (kept as duration + the part of it that was style, layout and paint, from the frame's rendering start)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { renderStart: number }>) {
      w.__frames.push(e.duration, e.renderStart ? e.startTime + e.duration - e.renderStart : 0)
      // what ran in the frame: each script's entry point (a promise's callback, a timer, an event), where its
      // function is and how long it took
      // (each at its start within the frame: a gap before one is work of the browser's outside any script)
      const scripts = (e as unknown as { scripts?: Array<{ invoker: string; sourceURL: string; sourceFunctionName: string; startTime: number; duration: number }> }).scripts ?? []
      w.__scripts.push(scripts.map((x) => `+${Math.round(x.startTime - e.startTime)} ${x.invoker} ${x.sourceFunctionName || '(anon)'}@${x.sourceURL.split('/').pop()} ${Math.round(x.duration)}`).join(', ') +
        (e.renderStart ? `; rendering from +${Math.round(e.renderStart - e.startTime)}` : ''))
    }
  })
    .observe({ type: 'long-animation-frame', buffered: true } as PerformanceObserverInit)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
      if (e.interactionId) w.__taps.push({ id: e.interactionId, name: e.name, duration: e.duration })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

/**
 * A member's tap on what `target` finds, measured: the driver's own checks (there, steady, not covered) run before,
 * and the press is a plain one at the target's middle. A locator's own click runs its check for what lies under the
 * pointer inside the page while the press is dispatched, and that work of the driver, not of the app, would be in
 * the tap's time (`--locator-clicks` measures that way, to compare).
 */
async function measureTap(page: Page, name: string, target: Locator, wait = 250): Promise<void> {
  if (LOCATOR_CLICKS) return measure(page, name, () => target.click(), wait)
  await target.click({ trial: true })
  const b = await target.boundingBox()
  if (!b) throw new Error(`${name}: nothing to tap`)
  await measure(page, name, () => page.mouse.click(b.x + b.width / 2, b.y + b.height / 2), wait)
}

/** two frames and a pause, so the tap's frame is painted and its entry delivered */
async function settle(page: Page, ms = 250): Promise<void> {
  await page.waitForTimeout(ms)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))))
}

/** runs `act`, then reads the longest Event Timing entry per interaction it caused; one figure per interaction */
async function measure(page: Page, name: string, act: () => Promise<unknown>, wait = 250): Promise<void> {
  type W = { __taps: Array<{ id: number; duration: number }>; __frames: number[]; __scripts: string[] }
  const before = await page.evaluate(() => [(window as unknown as W).__taps.length, (window as unknown as W).__frames.length, (window as unknown as W).__scripts.length])
  await act()
  await settle(page, wait)
  const [entries, frames, scripts] = await page.evaluate(([n, f, k]) => [(window as unknown as W).__taps.slice(n), (window as unknown as W).__frames.slice(f), (window as unknown as W).__scripts.slice(k)] as const, before)
  if (SCRIPTS) frames.forEach((d, i) => { if (i % 2 === 0) console.log(`  ${name}: frame ${Math.round(d)}/${Math.round(frames[i + 1])} ms: ${scripts[i / 2]}`) })
  const pairs: Array<[number, number]> = []
  for (let i = 0; i + 1 < frames.length; i += 2) pairs.push([frames[i], frames[i + 1]])
  longFrames.set(name, [...(longFrames.get(name) ?? []), ...pairs])
  const byId = new Map<number, number>()
  for (const e of entries) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration))
  if (!byId.size) record(name, FRAME_FLOOR_MS)
  else for (const d of byId.values()) record(name, d)
}

async function phone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  await context.addInitScript(OBSERVE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU }) }
}

const top = (page: Page) => page.locator('.qv-page--active')
const quietFor = (page: Page, ms: number) => page.waitForTimeout(ms)

async function productTaps(browser: Browser, s: Session, productId: number) {
  const { context, page, throttle } = await phone(browser)
  await openSignedIn(page, s, `/pages/product/product?id=${productId}`)
  await top(page).locator('.product__action--wish').waitFor()
  await throttle()
  await quietFor(page, 1500)
  const sheet = top(page).locator('.spec')
  await measureTap(page, 'SKU sheet: first opening', top(page).locator('.product__action--wish'), 500)
  const last = sheet.locator('.spec__attr').last()
  await measureTap(page, 'SKU sheet: pick', last.locator('.spec__option:not(.spec__option--on)').first())
  await measureTap(page, 'SKU sheet: pick', last.locator('.spec__option:not(.spec__option--on)').first())
  await measureTap(page, 'SKU sheet: close', sheet.locator('.spec__close'), 500)
  await measureTap(page, 'SKU sheet: opening again', top(page).locator('.product__action--wish'), 500)
  await measureTap(page, 'add to wishlist', sheet.getByRole('button', { name: '加入心愿单' }), 600)
  await context.close()
}

async function wishlistTaps(browser: Browser, s: Session) {
  const { context, page, throttle } = await phone(browser)
  await openSignedIn(page, s, '/pages/cart/cart')
  const line = top(page).locator('[data-testid="cart-line"]').first()
  await line.waitFor()
  await throttle()
  await quietFor(page, 1500)
  for (let i = 0; i < 3; i++) {
    // the first tap on a fresh phone is reported on its own: it is the one that pays for what was not drawn yet
    await measureTap(page, i === 0 ? 'wishlist: first quantity +1' : 'wishlist: quantity +1', line.getByRole('button', { name: '增加数量' }), 400)
    await measureTap(page, 'wishlist: quantity −1', line.getByRole('button', { name: '减少数量' }), 400)
  }
  await context.close()
}

/** the order list's tab switches, then opening the first order shown; `opening` alone skips the switches */
async function orderTaps(browser: Browser, s: Session, switches: boolean) {
  const { context, page, throttle } = await phone(browser)
  await openSignedIn(page, s, '/pages/order/order')
  await top(page).locator('.order-card').first().waitFor()
  await throttle()
  await quietFor(page, 1500)
  const tabs = ['待付款', '待发货', '待收货', '已完成', '已关闭', '全部', '待发货', '全部']
  for (const t of switches ? tabs : []) {
    // the tab's answer comes while the pages slide: wait past the 300 ms slide, so its frames are in the longest
    await measureTap(page, 'order tab switch', top(page).getByRole('tab', { name: t, exact: true }), 700)
  }
  await top(page).locator('.tab-pager__page:not([aria-hidden]) .order-card').first().waitFor()
  await measureTap(page, 'open an order', top(page).locator('.tab-pager__page:not([aria-hidden]) .order-card__goods').first(), 700)
  // back on the list, the same order again: the detail's code and view are in now, as at every later opening in a visit
  await page.goBack()
  await page.waitForFunction(() => document.querySelector('.qv-page--active')?.getAttribute('data-route') === 'pages/order/order')
  await quietFor(page, 1000)
  await measureTap(page, 'open an order again', top(page).locator('.tab-pager__page:not([aria-hidden]) .order-card__goods').first(), 700)
  await context.close()
}

async function searchTaps(browser: Browser) {
  const { context, page, throttle } = await phone(browser)
  await page.goto(origin + '/#/pages/search/search')
  const box = top(page).getByLabel('搜索关键词')
  await box.waitFor()
  await throttle()
  await quietFor(page, 1000)
  await box.click()
  await settle(page)
  for (const key of 'erji') await measure(page, 'search: a key typed', () => page.keyboard.type(key), 150)
  await context.close()
}

const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }

const app = await buildAndServe()
const origin = app.sandbox.origin
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const loads: number[] = []
try {
  const demo = await signInByApi(origin, app.sandbox.demoMobile)
  const found = await api<{ list: Array<{ id: number }> }>({ origin }, 'GET', '/product/search?pageNum=1&pageSize=20')
  let productId = found.list[0].id
  for (const p of found.list) {
    const d = await api<{ productAttr?: unknown[]; skuStockList?: Array<{ stock: number }> }>({ origin }, 'GET', `/product/detail/${p.id}`)
    if ((d.skuStockList?.filter((k) => k.stock > 0).length ?? 0) > 2) { productId = p.id; break }
  }
  for (let run = 0; run < RUNS; run++) {
    loads.push(loadavg()[0])
    if (ONLY.has('product')) await productTaps(browser, demo, productId)
    if (ONLY.has('wishlist')) await wishlistTaps(browser, demo)
    if (ONLY.has('orders') || ONLY.has('opening')) await orderTaps(browser, demo, ONLY.has('orders'))
    if (ONLY.has('search')) await searchTaps(browser)
    process.stdout.write(`run ${run + 1}/${RUNS} done (load ${loadavg()[0].toFixed(1)})\n`)
  }
} finally {
  await browser.close()
  await app.close()
}

console.log(`\nTap to next paint, ${RUNS} runs, CPU ${CPU}× slower, 390 × 844; load average at the runs' starts ${loads.map((l) => l.toFixed(1)).join(' ')}`)
console.log('tap'.padEnd(30) + 'taps'.padStart(6) + 'median'.padStart(9) + 'worst'.padStart(8) + '  over 100 ms' + '  longest frame after' + '  frames over 50 ms')
for (const [name, xs] of times) {
  const frames = longFrames.get(name) ?? []
  console.log(name.padEnd(30) + String(xs.length).padStart(6) + `${median(xs)} ms`.padStart(9) + `${Math.max(...xs)} ms`.padStart(8) +
    `${xs.filter((x) => x > 100).length}`.padStart(13) + (frames.length ? `${Math.round(Math.max(...frames.map((f) => f[0])))} ms` : '≤ 50 ms').padStart(22) +
    `${frames.length}`.padStart(19) + (frames.length ? `   ${[...frames].sort((a, b) => b[0] - a[0]).map(([d, r]) => `${Math.round(d)}/${Math.round(r)}`).join(' ')}` : ''))
}
console.log('frames over 50 ms are listed as duration/of it style, layout and paint')
console.log('goal: every tap worst ≤ 100 ms, median ≤ 50 ms; no frame over 50 ms (a tap\'s own frame is in its time)')
