/**
 * The start of the home, category and product screens beside their floors, in Chromium at a phone's size under the
 * throttling Lighthouse's mobile profile applies in the browser (562.5 ms a request, 1.47 Mbit/s down, 0.6 up, 4×
 * CPU), every figure the browser's own largest paint:
 *
 *   cold     a first visit: empty cache, no worker
 *   floor    the floor page of the same picture (`/__floor`: that picture alone at its drawn size), cold
 *   trip     one round trip for the answer that names the picture, asked for once the floor page is drawn
 *   warm     a second visit with the worker active and the last answers kept (the first visit unthrottled)
 *
 * Goals: cold ≤ 1.15 × (floor + trip); warm ≤ 0.5 × floor. Each run measures all four back to back on the same
 * sandbox; the figures printed are medians of the runs, with the load average the runs were taken under.
 *   npx tsx bench/start.ts [--runs 5] [--only home,category,product]
 */
import { loadavg } from 'node:os'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { api } from '../e2e/signIn.ts'

const arg = (name: string) => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }
const RUNS = Number(arg('--runs') ?? 5)
const ONLY = (arg('--only') ?? 'home,category,product').split(',')

/** Lighthouse's applied mobile throttling (its `throttling` defaults times its adjustment factors) */
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 0.9 * 1024) / 8 }
const CPU = 4
const VIEWPORT = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' }

const app = await buildAndServe({ floorPages: true })
const origin = app.sandbox.origin
const found = await api<{ list: Array<{ id: number }> }>({ origin }, 'GET', '/product/search?pageNum=1&pageSize=1')
const productId = found.list[0].id
const screens = [
  { name: 'home', path: '/', answer: '/api/home/content' },
  { name: 'category', path: '/#/pages/category/category', answer: '/api/home/productCateList/0' },
  { name: 'product', path: `/#/pages/product/product?id=${productId}`, answer: `/api/product/detail/${productId}` },
].filter((s) => ONLY.includes(s.name))

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
}

/** the page's largest paint so far: its time, and the picture or text it painted with its drawn size */
function largestPaint(page: Page) {
  return page.evaluate(() => new Promise<{ at: number; src?: string; text: string; w: number; h: number } | undefined>((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntries().at(-1) as (PerformanceEntry & { url?: string; element?: Element | null; renderTime?: number; loadTime?: number }) | undefined
      const el = e?.element ?? (e?.url ? [...document.images].find((i) => i.currentSrc === e.url) : undefined)
      const r = el?.getBoundingClientRect()
      resolve(e ? { at: e.startTime, src: e.url || undefined, text: (el?.textContent ?? '').trim().slice(0, 200), w: r?.width ?? 1, h: r?.height ?? 1 } : undefined)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => resolve(undefined), 1000)
  }))
}

/** opens the address in the page (throttled unless told) and reads its largest paint once the load has settled */
async function paintOf(context: BrowserContext, page: Page, url: string, throttled = true) {
  if (throttled) await throttle(context, page)
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForTimeout(throttled ? 4000 : 1500)
  return largestPaint(page)
}

function floorUrl(e: { src?: string; text: string; w: number; h: number }): string {
  const size = `&w=${Math.max(1, Math.round(e.w))}&h=${Math.max(1, Math.round(e.h))}`
  if (e.src) {
    const u = new URL(e.src, origin)
    if (u.origin === origin) return `${origin}/__floor?src=${encodeURIComponent(u.pathname + u.search)}${size}`
  }
  return `${origin}/__floor?text=${encodeURIComponent(e.text || '-')}${size}`
}

async function fresh(browser: Browser, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({ ...VIEWPORT, serviceWorkers })
  return { context, page: await context.newPage() }
}

interface Figures { cold: number; floor: number; trip: number; warm: number; picture: string }
const results = new Map<string, Figures[]>(screens.map((s) => [s.name, []]))
const loads: number[] = []
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'] })
try {
  for (let run = 0; run < RUNS; run++) {
    loads.push(loadavg()[0])
    for (const s of screens) {
      const url = origin + s.path
      // cold: a first visit
      const c = await fresh(browser, 'block')
      const cold = await paintOf(c.context, c.page, url)
      await c.context.close()
      if (!cold) { console.log(`${s.name}: no largest paint in run ${run + 1}`); continue }
      // the floor of the same picture, and one round trip for the answer that names it, from the drawn floor page
      const f = await fresh(browser, 'block')
      const floor = await paintOf(f.context, f.page, floorUrl(cold))
      // (the floor page's policy allows no request of its own: the answer opens in a page of the same phone, on the
      // connections the floor page used, and the browser's timing of that request is the round trip)
      const asked = await f.context.newPage()
      await throttle(f.context, asked)
      await asked.goto(origin + s.answer, { waitUntil: 'load' })
      const trip = await asked.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return n.responseEnd - n.requestStart })
      await f.context.close()
      // warm: a first visit unthrottled installs the worker and keeps the answers; the second is measured
      const w = await fresh(browser, 'allow')
      await w.page.goto(url, { waitUntil: 'load' })
      await w.page.evaluate(() => navigator.serviceWorker.ready.then(() => new Promise((r) => setTimeout(r, 1500))))
      await w.page.close()
      const again = await w.context.newPage()
      const warm = await paintOf(w.context, again, url)
      const controlled = await again.evaluate(() => !!navigator.serviceWorker.controller)
      await w.context.close()
      if (!floor || !warm) { console.log(`${s.name}: no floor or warm paint in run ${run + 1}`); continue }
      if (!controlled) console.log(`${s.name}: the worker did not control the second visit in run ${run + 1}`)
      results.get(s.name)!.push({ cold: cold.at, floor: floor.at, trip, warm: warm.at, picture: cold.src ?? `"${cold.text.slice(0, 16)}"` })
    }
    process.stdout.write(`run ${run + 1}/${RUNS} done (load ${loadavg()[0].toFixed(1)})\n`)
  }
} finally {
  await browser.close()
  await app.close()
}

const median = (xs: number[]) => { const v = [...xs].sort((a, b) => a - b); return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2 }
const ms = (x: number) => `${Math.round(x)} ms`
console.log(`\nStart, largest paint, applied mobile throttling (${NETWORK.latency} ms, 1.47 Mbit/s, ${CPU}× CPU), medians of ${RUNS} runs; load average at the runs' starts ${loads.map((l) => l.toFixed(1)).join(' ')}`)
console.log(`${'screen'.padEnd(10)}${'cold'.padStart(9)}${'floor'.padStart(9)}${'trip'.padStart(9)}${'cold/(floor+trip)'.padStart(19)}${'warm'.padStart(9)}${'warm/floor'.padStart(12)}  largest paint`)
for (const [name, rs] of results) {
  if (!rs.length) continue
  const m = (k: 'cold' | 'floor' | 'trip' | 'warm') => median(rs.map((r) => r[k]))
  const coldRatio = median(rs.map((r) => r.cold / (r.floor + r.trip)))
  const warmRatio = median(rs.map((r) => r.warm / r.floor))
  console.log(`${name.padEnd(10)}${ms(m('cold')).padStart(9)}${ms(m('floor')).padStart(9)}${ms(m('trip')).padStart(9)}${coldRatio.toFixed(2).padStart(19)}${ms(m('warm')).padStart(9)}${warmRatio.toFixed(2).padStart(12)}  ${rs[0].picture}`)
  console.log(`${''.padEnd(10)}runs: cold ${rs.map((r) => Math.round(r.cold)).join(' ')}; floor ${rs.map((r) => Math.round(r.floor)).join(' ')}; warm ${rs.map((r) => Math.round(r.warm)).join(' ')}`)
}
console.log('goals: cold ≤ 1.15 × (floor + trip), warm ≤ 0.5 × floor')
