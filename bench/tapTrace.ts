/**
 * Where a tap's frames go: the built app at a phone's size with its CPU slowed 4×, one tap at a time traced with the
 * browser's timeline and printed as the input's events and the main thread's tasks over 4 ms that follow, each with
 * its time in script, style, layout and paint (and a style or layout that script forced, with the script's place).
 * `profile` modes sample the script of the tap's task instead; build with `minify: false` in the Vite settings to
 * read the framework's function names. `--what detail` (the default's last mode) opens an order, then taps back. `--what product --profile` samples the SKU sheet's first opening, a pick, its closing and the opening again, `--what wishlist` the wishlist's quantity +1 (its first tap, then two more);
 * TAP_TRACE_TOP=N prints N inclusive lines rather than 25 (the app's own components show further down). For finding
 * the work; the figures to compare are bench/taps.ts's.
 *   npx tsx bench/tapTrace.ts [--what orders|detail|product|wishlist|profile|profile-detail] [--tab 待付款,全部] [--cpu 4]
 *     [--ms 0] [--profile] [--bursts]
 */
import { chromium } from 'playwright-core'
import type { CDPSession, Page } from 'playwright-core'
import { chromiumPath } from '../e2e/browser.ts'
import { buildAndServe } from '../e2e/builtApp.ts'
import { api, openSignedIn, signInByApi } from '../e2e/signIn.ts'

const arg = (name: string) => { const i = process.argv.indexOf(name); return i > 0 ? process.argv[i + 1] : undefined }
const WHAT = arg('--what') ?? 'orders'
const TABS = (arg('--tab') ?? '待付款,待发货,全部').split(',')
const CPU = Number(arg('--cpu') ?? 4)

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: Record<string, unknown>; name?: string } }

async function traced(page: Page, cdp: CDPSession, act: () => Promise<unknown>, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as unknown as TraceEvent[])) })
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink', transferMode: 'ReportEvents' } as never)
  await page.waitForTimeout(400)
  const t0 = Date.now()
  await act()
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - t0)))
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  return events
}

const KIND: Array<[RegExp, string]> = [
  [/^(FunctionCall|EvaluateScript|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|V8\.GC.*|MinorGC|MajorGC)$/, 'script'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^(Layout|UpdateLayerTree|PrePaint|Layerize)$/, 'layout'],
  [/^(Paint|PaintImage|Commit|CompositeLayers|RasterTask|Decode.*)$/, 'paint'],
]

function summarise(events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) { console.log('no renderer main thread in the trace'); return }
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined)
  const dispatches = onMain.filter((e) => e.name === 'EventDispatch' && /^(pointerdown|pointerup|click)$/.test(String(e.args?.data?.type)))
  const click = dispatches[0]
  if (!click) console.log('  (no input in the trace; names: ' + [...new Set(onMain.filter((e) => /Event|Input/.test(e.name)).map((e) => e.name + ':' + String(e.args?.data?.type ?? '')))].slice(0, 20).join(' ') + ')')
  const inputTask = click && onMain.find((e) => e.name === 'RunTask' && e.ts <= click.ts && e.ts + (e.dur ?? 0) >= click.ts)
  const start = inputTask ? inputTask.ts : click ? click.ts - 5000 : onMain[0].ts
  const holds = (t: TraceEvent, e: TraceEvent) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0)
  for (const d of dispatches) console.log(`  input ${d.args?.data?.type} at +${((d.ts - start) / 1000).toFixed(1)} ms for ${((d.dur ?? 0) / 1000).toFixed(1)} ms; around it: ` +
    onMain.filter((e) => e.ts <= d.ts && e.ts + (e.dur ?? 0) >= d.ts + (d.dur ?? 0) && (e.dur ?? 0) > 2000).map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(' > '))
  // what the page asked for in the window (a picture or an SVG document decoded on the main thread shows here)
  const asked = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= start).map((e) => `+${((e.ts - start) / 1000).toFixed(0)} ${String(e.args?.data?.url ?? '').split('/').pop()}`)
  if (asked.length) console.log('  requests: ' + asked.join(', '))
  const tasks = onMain.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= start && ((e.dur ?? 0) > 4000 || dispatches.some((d) => holds(e, d))))
  for (const t of tasks) {
    const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    // the time of each kind counted once: an event inside another of the same kind is not added again
    const byKind = new Map<string, number>()
    const names = new Map<string, number>()
    const open: Array<{ end: number; kind: string }> = []
    for (const e of inside.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      while (open.length && open[open.length - 1].end <= e.ts) open.pop()
      const kind = KIND.find(([re]) => re.test(e.name))?.[1]
      if (!kind) continue
      if (!open.some((o) => o.kind === kind)) {
        byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0))
        names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0))
      }
      open.push({ end: e.ts + (e.dur ?? 0), kind })
    }
    const ms = (us: number) => (us / 1000).toFixed(1)
    // style or layout forced by script (it carries the script's stack)
    for (const e of inside) {
      const stack = (e.args as { beginData?: { stackTrace?: Array<{ functionName: string; url: string; lineNumber: number }> } } | undefined)?.beginData?.stackTrace
      if (stack?.length && (e.dur ?? 0) > 1000) console.log(`    forced ${e.name} ${ms(e.dur ?? 0)} ms by ` + stack.slice(0, 4).map((f) => `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`).join(' < '))
    }
    // a long style recalculation, with how many elements it restyled: a class or attribute on a high element
    // restyles everything under it
    for (const e of inside) {
      const count = (e.args as { elementCount?: number } | undefined)?.elementCount
      if (e.name === 'UpdateLayoutTree' && (e.dur ?? 0) > 3000 && count !== undefined) console.log(`    style ${ms(e.dur ?? 0)} ms over ${count} elements`)
    }
    // what else the task held, outside the four kinds (a compile, a parse, a hit test…): the events of no kind over
    // 2 ms with no event of a kind around them
    const other = new Map<string, number>()
    for (const e of inside) {
      if ((e.dur ?? 0) < 2000 || KIND.some(([re]) => re.test(e.name))) continue
      const under = inside.some((o) => o !== e && KIND.some(([re]) => re.test(o.name)) && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0))
      if (!under) other.set(e.name, Math.max(other.get(e.name) ?? 0, e.dur ?? 0))
    }
    if (other.size) console.log('    other: ' + [...other].map(([k, v]) => `${k} ${ms(v)}`).join(', '))
    // TAP_TRACE_DETAIL=1: the task's pieces over 0.5 ms in the order they ran, to see which step forced which pass
    if (process.env.TAP_TRACE_DETAIL && (t.dur ?? 0) > 10000) {
      for (const e of inside) if ((e.dur ?? 0) > 500 && KIND.some(([re]) => re.test(e.name)) || /^(EventDispatch|HitTest|EventHandler)/.test(e.name)) {
        // (a script's entry point names its function and where it is, as the engine reports it)
        const d = e.args?.data
        const fn = e.name === 'FunctionCall' && d ? ` ${String(d.functionName || '(anon)')}@${String(d.url ?? '').split('/').pop()}:${String(d.lineNumber ?? '')}:${String(d.columnNumber ?? '')}` : ''
        if ((e.dur ?? 0) > 500) console.log(`      +${ms(e.ts - t.ts).padStart(6)} ${e.name} ${ms(e.dur ?? 0)}${d?.type ? ' ' + String(d.type) : ''}${fn}`)
      }
    }
    const input = dispatches.filter((d) => holds(t, d)).map((d) => `${d.args?.data?.type} ${ms(d.dur ?? 0)}`).join(' ')
    console.log((input ? `{${input}} ` : '') + `+${ms(t.ts - start).padStart(7)} ms  task ${ms(t.dur ?? 0).padStart(6)} ms  ` +
      [...byKind].map(([k, v]) => `${k} ${ms(v)}`).join(', ') + '   [' + [...names].filter(([, v]) => v > 2000).map(([k, v]) => `${k} ${ms(v)}`).join(', ') + ']')
  }
}

const PROFILE_MS = Number(arg('--ms') ?? 120)
/** `--bursts`: the sampled script also printed burst by burst (about one a task) */
const BURSTS = process.argv.includes('--bursts')

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }
/** samples the script of a tap for PROFILE_MS and prints the functions with the most time of their own and, inclusive, the callers */
async function profiled(cdp: CDPSession, act: () => Promise<unknown>): Promise<void> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await act()
  await new Promise((r) => setTimeout(r, PROFILE_MS))
  const { profile } = await cdp.send('Profiler.stop') as unknown as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const n = byId.get(id)!
    if (n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') return
    self.set(label(n), (self.get(label(n)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const l = label(byId.get(at)!)
      if (seen.has(l)) continue
      seen.add(l)
      total.set(l, (total.get(l) ?? 0) + dt)
    }
  })
  const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([l, v]) => `  ${v.toFixed(1).padStart(6)} ms  ${l}`).join('\n')
  console.log('self:\n' + top(self, 15) + '\ninclusive:\n' + top(total, Number(process.env.TAP_TRACE_TOP ?? 25)))
  if (!BURSTS) return
  // the script split into bursts (no idle gap over 2 ms inside one): roughly one burst a task, so what each frame
  // ran can be read apart
  let at = 0
  let burst: { start: number; end: number; total: Map<string, number> } | undefined
  const print = () => {
    if (!burst || burst.end - burst.start < 4) return
    console.log(`\nburst at +${burst.start.toFixed(1)} ms for ${(burst.end - burst.start).toFixed(1)} ms:\n` + top(burst.total, Number(process.env.TAP_TRACE_TOP ?? 25)))
  }
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000
    const n = byId.get(id)!
    if (n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') return
    if (!burst || at - burst.end > 2) { print(); burst = { start: at, end: at, total: new Map() } }
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    burst.end = at + dt
    const seen = new Set<string>()
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
      const l = label(byId.get(up)!)
      if (seen.has(l)) continue
      seen.add(l)
      burst.total.set(l, (burst.total.get(l) ?? 0) + dt)
    }
  })
  print()
}

const app = await buildAndServe()
const origin = app.sandbox.origin
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const demo = await signInByApi(origin, app.sandbox.demoMobile)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const top = page.locator('.qv-page--active')
  await openSignedIn(page, demo, '/pages/order/order')
  await top.locator('.order-card').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.waitForTimeout(1500)
  if (WHAT === 'product') {
    const { list } = await api<{ list: Array<{ id: number }> }>({ origin }, 'GET', '/product/search?pageNum=1&pageSize=20')
    await openSignedIn(page, demo, `/pages/product/product?id=${list[0].id}`)
    await top.locator('.product__action--wish').waitFor()
    await page.waitForTimeout(1500)
    const wish = (await top.locator('.product__action--wish').boundingBox())!
    console.log('\n— SKU sheet: first opening')
    const open = () => page.mouse.click(wish.x + wish.width / 2, wish.y + wish.height / 2)
    if (process.argv.includes('--profile')) { await profiled(cdp, open); await page.waitForTimeout(800) } else summarise(await traced(page, cdp, open, 800))
    const option = (await top.locator('.spec .spec__attr').last().locator('.spec__option:not(.spec__option--on)').first().boundingBox())!
    console.log('\n— SKU sheet: pick')
    if (process.argv.includes('--profile')) await profiled(cdp, () => page.mouse.click(option.x + option.width / 2, option.y + option.height / 2))
    else summarise(await traced(page, cdp, () => page.mouse.click(option.x + option.width / 2, option.y + option.height / 2), 500))
    await page.waitForTimeout(500)
    const close = (await top.locator('.spec .spec__close').boundingBox())!
    console.log('\n— SKU sheet: close')
    const shut = () => page.mouse.click(close.x + close.width / 2, close.y + close.height / 2)
    if (process.argv.includes('--profile')) await profiled(cdp, shut)
    else summarise(await traced(page, cdp, shut, 600))
    // the second opening beside the first: what only the first holds is the first's own
    await page.waitForTimeout(500)
    console.log('\n— SKU sheet: opening again')
    if (process.argv.includes('--profile')) await profiled(cdp, open)
    else summarise(await traced(page, cdp, open, 800))
  } else if (WHAT === 'wishlist') {
    // the wishlist's quantity +1 three times: the first tap on a fresh page apart from the next two
    await openSignedIn(page, demo, '/pages/cart/cart')
    const plus = top.locator('[data-testid="cart-line"]').first().getByRole('button', { name: '增加数量' })
    await plus.waitFor()
    await page.waitForTimeout(1500)
    for (let i = 0; i < 3; i++) {
      const b = (await plus.boundingBox())!
      const tap = () => page.mouse.click(b.x + b.width / 2, b.y + b.height / 2)
      console.log(`\n— wishlist: quantity +1 (${i === 0 ? 'first' : 'again'})`)
      if (process.argv.includes('--profile')) { await profiled(cdp, tap); await page.waitForTimeout(600) } else summarise(await traced(page, cdp, tap, 600))
    }
  } else if (WHAT === 'profile-detail') {
    const box = (await top.locator('.tab-pager__page:not([aria-hidden]) .order-card__goods').first().boundingBox())!
    console.log(`\n— script of opening an order, the first ${PROFILE_MS} ms`)
    await profiled(cdp, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2))
  } else if (WHAT === 'profile') {
    for (const t of TABS) {
      console.log(`\n— script of tab ${t}, the first ${PROFILE_MS} ms`)
      const box = (await top.getByRole('tab', { name: t, exact: true }).boundingBox())!
      await profiled(cdp, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2))
      await page.waitForTimeout(800)
    }
  } else if (WHAT === 'orders') {
    for (const t of TABS) {
      console.log(`\n— tab ${t}`)
      const box = (await top.getByRole('tab', { name: t, exact: true }).boundingBox())!
      summarise(await traced(page, cdp, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2), 700))
    }
  } else {
    console.log('\n— open an order')
    summarise(await traced(page, cdp, () => top.locator('.tab-pager__page:not([aria-hidden]) .order-card__goods').first().click(), 900))
    // and back: the order list under it is shown again as the detail slides out
    await top.locator('.qv-sysbar__back').waitFor()
    await page.waitForTimeout(1500)
    const back = (await top.locator('.qv-sysbar__back').boundingBox())!
    console.log('\n— back to the order list')
    summarise(await traced(page, cdp, () => page.mouse.click(back.x + back.width / 2, back.y + back.height / 2), 600))
  }
  await context.close()
} finally {
  await browser.close()
  await app.close()
}
