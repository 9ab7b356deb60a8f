/**
 * What a member on another engine meets beyond the road itself, in WebKit and in Gecko: the accessibility audit of
 * the road's main screens (the same axe-core rules and bar as Chromium's), the app as a home-screen app (the
 * manifest the page links, its icons, the worker, and for WebKit the conventions an iPhone's home screen reads), and
 * the checkout loaded afresh on every screen of it. Each case on a sandbox and a browser of its own, side by side;
 * each fails on anything the page's Content-Security-Policy refused.
 */
import { writeFileSync } from 'node:fs'
import { describe, it } from 'vitest'
import type { ExpectStatic } from 'vitest'
import { AXE_SOURCE, auditInPage, judgeAudit } from '../axe.ts'
import { ARTIFACTS } from '../browser.ts'
import { createOrder, freshMember, ordersOf, payOrder, skuInStock } from '../shopApi.ts'
import type { Member } from '../shopApi.ts'
import { api, operator } from '../signIn.ts'
import { type EngineDriver, pause } from './driver.ts'
import { ENGINES, withEngine } from './engineCase.ts'
import { TOP, count, expectRoute, putSession } from './road.ts'

/** a screen opened afresh, as a shared link does */
async function openScreen(d: EngineDriver, expect: ExpectStatic, origin: string, route: string): Promise<void> {
  await d.open('about:blank')
  await d.open(`${origin}/#/${route}`)
  await expectRoute(d, route.split('?')[0], 10_000, expect)
}

/**
 * The SKU sheet drawn ahead stays in the page while closed, transparent, inert and hidden from reading
 * (`aria-hidden`), which `checkVisibility()` alone does not look at; it is in view once that mark is gone.
 */
const sheetShown = (d: EngineDriver) => d.evaluate(() => {
  const el = document.querySelector('.qv-page--active .modal:not([aria-hidden]) .spec')
  return !!el && (el.checkVisibility?.() ?? true)
})

async function openSheet(d: EngineDriver, expect: ExpectStatic, opener: string): Promise<void> {
  await expect.poll(async () => {
    if (!await sheetShown(d)) await d.tap({ css: opener }, TOP)
    return sheetShown(d)
  }).toBe(true)
  // the sheet slides in for 300 ms
  await pause(350)
}

/**
 * axe-core audits the document as drawn now. Its source goes in by the driver's script command, as the page's own
 * scripts cannot: the page's policy allows no inline script and no eval, and neither engine holds a command of its
 * driver to that policy (the case's end hears every refusal).
 */
async function audit(d: EngineDriver, name: string, record: Record<string, string[]>): Promise<string | undefined> {
  await pause(350)
  await d.screenshot(`60-audit-${name}`)
  if (!await d.evaluate(() => 'axe' in window)) await d.evaluate(new Function(AXE_SOURCE) as () => void)
  const found = await d.evaluate(auditInPage)
  // the minor and moderate findings too, to set beside Chromium's
  record[name] = found.map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}`)
  try {
    judgeAudit(found, `${d.engine}: ${name}`)
  } catch (e) { return (e as Error).message }
}

/** a member with an unpaid order for the cashier and a paid and shipped one with its messages */
async function memberWithOrders(origin: string): Promise<{ m: Member; unpaid: number; shipped: { id: number; orderSn: string } }> {
  const m = await freshMember(origin)
  const shipped = await createOrder(m, m.addressId)
  await payOrder(m, shipped)
  await operator(origin, `/orders/${shipped.id}/ship`, {})
  const unpaid = await createOrder(m, m.addressId)
  return { m, unpaid: unpaid.id, shipped }
}

interface Installed {
  href: string; status: number; type: string | null
  manifest: { name?: string; short_name?: string; display?: string; start_url?: string; scope?: string; theme_color?: string }
  start: string; scope: string; page: string
  icons: Array<{ url: string; status: number; type: string | null; declared?: string; sizes?: string; purpose?: string; drawn: string }>
}

describe.concurrent.each(ENGINES)('in $engine', ({ engine, open }) => {
  it('the road\'s main screens pass the accessibility audit', async ({ expect }) => {
    await withEngine(open, async (d, origin) => {
      await d.resize(390, 844)
      const { m, unpaid, shipped } = await memberWithOrders(origin)
      const { productId, skuId } = await skuInStock(origin, { moreThan: 0 })
      await putSession(d, m)
      const found: string[] = []
      const screens: Array<[string, string, () => Promise<void>]> = [
        ['home', 'pages/index/index', () => expect.poll(() => count(d, '.recommend__card:not(.recommend__card--skeleton)'), { timeout: 10_000 }).toBeGreaterThan(0)],
        ['product-sheet', `pages/product/product?id=${productId}`, () => openSheet(d, expect, '.product__action--wish')],
        ['confirm', `pages/order/createOrder?productId=${productId}&skuId=${skuId}&count=1&addressId=`, async () => {
          await expect.poll(() => count(d, '[data-testid=order-line]')).toBe(1)
          await d.waitForText('世纪大道 100 号', TOP)
        }],
        ['cashier', `pages/money/pay?orderId=${unpaid}`, async () => {
          await expect.poll(() => count(d, '[role=radio]')).toBeGreaterThan(0)
          await expect.poll(() => d.evaluate(() => document.querySelector('.qv-page--active [role=timer]')?.textContent ?? '')).toMatch(/^\d\d:\d\d:\d\d$/)
        }],
        ['my-orders', 'pages/order/order', () => d.waitForText(shipped.orderSn, TOP)],
        ['after-sales-form', `pages/orderRefund/orderRefundForm?orderId=${shipped.id}`, () =>
          expect.poll(() => d.evaluate(() => (document.querySelector('.qv-page--active select') as HTMLSelectElement | null)?.options.length ?? 0)).toBeGreaterThan(1)],
        ['messages', 'pages/notice/notice', () => expect.poll(() => count(d, '.notice__card')).toBeGreaterThanOrEqual(2)],
      ]
      const record: Record<string, string[]> = {}
      for (const [name, route, drawn] of screens) {
        await openScreen(d, expect, origin, route)
        await drawn()
        const failed = await audit(d, name, record)
        if (failed) found.push(failed)
      }
      writeFileSync(`${ARTIFACTS}/${engine}/audit.json`, JSON.stringify(record, null, 2))
      // the page on show holds the one main landmark, with no landmark around it (the stack's pages are none)
      expect(Object.entries(record).flatMap(([name, f]) => f.filter((x) => x.startsWith('landmark')).map((x) => `${name}: ${x}`))).toEqual([])
      // the audit judges in this engine too: a faint title on the last screen is found, by rule and element
      await d.evaluate(() => (document.querySelector('.qv-page--active .qv-sysbar__title') as HTMLElement).style.setProperty('color', '#ccc', 'important'))
      expect(await audit(d, 'planted-faint-title', {})).toMatch(/color-contrast \(serious\)[\s\S]*qv-sysbar__title/)
      // every screen is audited before the case fails, so one run names all that an engine finds
      expect(found, found.join('\n\n')).toEqual([])
    })
  }, 120_000)

  it('installs: the manifest it links, its icons, the worker controlling the page, and the home screen\'s conventions', async ({ expect }) => {
    await withEngine(open, async (d, origin) => {
      await d.resize(390, 844)
      await openScreen(d, expect, origin, 'pages/index/index')
      // fetched by the page itself, so the page's policy is asked too
      const got = await d.evaluate(async () => {
        const link = document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null
        if (!link) return null
        const res = await fetch(link.href)
        const manifest = await res.json() as { start_url: string; scope: string; icons?: Array<{ src: string; type?: string; sizes?: string; purpose?: string }> }
        const icons = []
        for (const icon of manifest.icons ?? []) {
          const url = new URL(icon.src, res.url).href
          const r = await fetch(url)
          const bmp = await createImageBitmap(await r.blob())
          icons.push({ url, status: r.status, type: r.headers.get('content-type'), declared: icon.type, sizes: icon.sizes, purpose: icon.purpose, drawn: `${bmp.width}x${bmp.height}` })
        }
        return {
          href: link.href, status: res.status, type: res.headers.get('content-type'), manifest, icons, page: location.href,
          start: new URL(manifest.start_url, res.url).href, scope: new URL(manifest.scope, res.url).href,
        }
      }) as Installed | null
      expect(got, 'a manifest linked from the page').not.toBeNull()
      const i = got!
      expect([i.status, i.type]).toEqual([200, 'application/manifest+json'])
      expect(i.manifest).toMatchObject({ name: 'Quorvel 会员商城', short_name: 'Quorvel', display: 'standalone' })
      expect([i.start, i.scope]).toEqual([origin + '/', origin + '/'])
      expect(i.page.startsWith(i.scope), 'the page is inside the scope').toBe(true)
      for (const icon of i.icons) {
        expect([icon.status, icon.type, icon.declared, icon.drawn], icon.url).toEqual([200, 'image/png', 'image/png', icon.sizes])
        expect(icon.url.startsWith(origin + '/'), icon.url).toBe(true)
      }
      expect(i.icons.map((c) => `${c.sizes} ${c.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

      await d.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await d.reload()
      await expectRoute(d, 'pages/index/index', 10_000, expect)
      const worker = await d.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        return { controlled: Boolean(navigator.serviceWorker.controller), scope: reg?.scope ?? null, script: reg?.active?.scriptURL ?? null }
      })
      expect(worker).toEqual({ controlled: true, scope: origin + '/', script: origin + '/sw.js' })

      // the page's head as an iPhone's "add to home screen" reads it: the icon, the name under it, the status bar
      const head = await d.evaluate(async () => {
        const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null
        const link = document.querySelector('link[rel="apple-touch-icon"]') as HTMLLinkElement | null
        let icon = null
        if (link) {
          const r = await fetch(link.href)
          const bmp = await createImageBitmap(await r.blob())
          icon = { status: r.status, type: r.headers.get('content-type'), drawn: `${bmp.width}x${bmp.height}`, sameOrigin: new URL(link.href).origin === location.origin }
        }
        return {
          icon, title: meta('apple-mobile-web-app-title'), statusBar: meta('apple-mobile-web-app-status-bar-style'), theme: meta('theme-color'),
          // the app draws alike in a browser tab and on the home screen: what the engine says it is in, for the record
          displayMode: (['standalone', 'minimal-ui', 'fullscreen', 'browser'] as const).filter((m) => matchMedia(`(display-mode: ${m})`).matches),
          navigatorStandalone: (navigator as unknown as { standalone?: boolean }).standalone ?? null,
        }
      })
      console.log(`${engine} installs: ${JSON.stringify({ icons: i.icons.length, worker, displayMode: head.displayMode, navigatorStandalone: head.navigatorStandalone })}`)
      writeFileSync(`${ARTIFACTS}/${engine}/installable.json`, JSON.stringify({ engine, manifest: i, worker, head }, null, 2))
      if (engine === 'webkit') {
        expect(head.icon).toEqual({ status: 200, type: 'image/png', drawn: '180x180', sameOrigin: true })
        expect([head.title, head.statusBar, head.theme]).toEqual(['Quorvel', 'default', i.manifest.theme_color])
      }
    })
  }, 60_000)

  it('keeps the member\'s place when the checkout is loaded afresh on every screen of it, and pays once', async ({ expect }) => {
    await withEngine(open, async (d, origin) => {
      await d.resize(390, 844)
      const m = await freshMember(origin)
      const { productId } = await skuInStock(origin, { moreThan: 0 })
      await putSession(d, m)
      /** the reload button, then the same screen back on top with what `drawn` waits for */
      const reloaded = async (route: string, drawn: () => Promise<void>) => {
        const before = await d.url()
        // a mark on the document that a reload clears: the screen after it is drawn by a fresh start of the app
        await d.evaluate(() => { (window as unknown as { beforeReload?: boolean }).beforeReload = true })
        await d.reload()
        await expect.poll(() => d.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)).toBe(false)
        await expect.poll(() => d.url()).toBe(before)
        await expectRoute(d, route, 15_000, expect)
        await drawn()
      }
      await openScreen(d, expect, origin, `pages/product/product?id=${productId}`)
      await openSheet(d, expect, '.product__action--buy')
      await d.tap({ css: '.spec__btn--buy' }, TOP)
      await expectRoute(d, 'pages/order/createOrder', 10_000, expect)
      const confirmDrawn = async () => {
        await expect.poll(() => count(d, '[data-testid=order-line]')).toBe(1)
        await d.waitForText('世纪大道 100 号', TOP)
      }
      await confirmDrawn()
      await reloaded('pages/order/createOrder', confirmDrawn)
      await d.screenshot('70-confirm-reloaded')
      await d.tap('提交订单', TOP)
      await expectRoute(d, 'pages/money/pay', 10_000, expect)
      const orders = await ordersOf(m)
      expect(orders.map((o) => o.status)).toEqual([0])
      expect(new URL(await d.url()).hash).toBe(`#/pages/money/pay?orderId=${orders[0].id}`)
      await reloaded('pages/money/pay', async () => {
        await expect.poll(() => count(d, '[role=radio]')).toBeGreaterThan(0)
        await expect.poll(() => d.evaluate(() => document.querySelector('.qv-page--active [role=timer]')?.textContent ?? '')).toMatch(/^\d\d:\d\d:\d\d$/)
      })
      await d.screenshot('71-cashier-reloaded')
      await d.tap('确认支付', TOP)
      await expect.poll(async () => new URL(await d.url()).origin, { timeout: 15_000 }).not.toBe(origin)
      await d.waitForText('确认付款')
      await d.reload()
      await d.waitForText('确认付款')
      await d.screenshot('72-provider-reloaded')
      await d.tap('确认付款')
      await expect.poll(async () => new URL(await d.url()).origin, { timeout: 15_000 }).toBe(origin)
      await expectRoute(d, 'pages/order/orderDetail', 15_000, expect)
      await d.waitForText('待发货', TOP)
      await reloaded('pages/order/orderDetail', () => d.waitForText('待发货', TOP))
      await d.screenshot('73-detail-reloaded')
      // one order, paid once
      expect((await ordersOf(m)).map((o) => [o.id, o.status])).toEqual([[orders[0].id, 2]])
      const messages = await api<{ list?: Array<{ title: string }> } | Array<{ title: string }>>(m, 'GET', '/member/listMemberMessageNotice?pageSize=50')
      const titles = (Array.isArray(messages) ? messages : messages.list ?? []).map((n) => n.title)
      expect(titles.filter((t) => t.includes('支付成功'))).toHaveLength(1)
    })
  }, 120_000)
})
