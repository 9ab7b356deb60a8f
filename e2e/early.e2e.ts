/*
 * Drives a phone-sized browser page through the app and checks that its first requests and largest
 * picture are under way before the entry script has arrived, and are not fetched twice. A recorder
 * notes when each request starts and finishes, the entry script is held back in most cases to
 * widen that gap, and the screen's finished state is polled before the notes are compared.
 * Observers injected ahead of navigation catch elements that are gone again by the time a test
 * could look. Recorder, route and init script therefore have to be in place before the page is
 * opened or reloaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { freshMobile, signInByApi } from './signIn.ts'

/** every request the page makes from now on, with when it started and when its answer was complete */
function recorder(phone: Phone) {
  const seen: Array<{ url: string; start: number; end?: number }> = []
  const t0 = Date.now()
  // Maps each request to the same object that sits in `seen`, so the finish handler can fill in
  // `end` there. A request that fails or is still running keeps `end` undefined.
  const byReq = new Map<Request, (typeof seen)[number]>()
  phone.page.on('request', (r) => { const e = { url: r.url(), start: Date.now() - t0 }; seen.push(e); byReq.set(r, e) })
  phone.page.on('requestfinished', (r) => { const e = byReq.get(r); if (e) e.end = Date.now() - t0 })
  return {
    // Matches on the path alone, so a query string neither helps nor hinders; `exactly` compares
    // the whole address, which is what tells two variants of one picture apart.
    to: (part: string) => seen.filter((e) => new URL(e.url).pathname.includes(part)),
    exactly: (url: string) => seen.filter((e) => e.url === url),
  }
}

/** holds the entry script back by `ms`, as a slow network would: what starts early starts before it has arrived */
async function slowEntry(phone: Phone, ms: number) {
  // Only the entry script's address matches, so other requests run at full speed. The function
  // handed back removes every route on the page, not just this one.
  await phone.page.route(/\/assets\/index-[^/]+\.js$/, async (route) => { await new Promise((r) => setTimeout(r, ms)); await route.continue() })
  return () => phone.page.unrouteAll()
}
/**
 * A script without an `end` counts as Infinity, so while the entry is still held back, anything
 * that has started counts as earlier. With ends at 450 and 700 the answer is 450.
 */
const entryArrived = (net: ReturnType<typeof recorder>) => Math.min(...net.to('/assets/index-').filter((e) => e.url.endsWith('.js')).map((e) => e.end ?? Infinity))

/**
 * the pictures the page asked for early: its preload links and the copies it drew before the app (gone by now, so
 * recorded as they were added, `recordDrawn`): [href or srcset, fetchpriority]
 */
const preloads = async (phone: Phone) => [
  ...await phone.page.$$eval('link[rel=preload][as=image]', (ls) =>
    ls.map((l) => [l.getAttribute('href') ?? l.getAttribute('imagesrcset') ?? '', l.getAttribute('fetchpriority') ?? ''])),
  ...await phone.page.evaluate(() => (window as unknown as { __qvDrawn?: string[][] }).__qvDrawn ?? []),
]
/**
 * An init script runs in every new document before the page's own scripts, so the list starts
 * empty on each load and the observer is there before the first element is added.
 */
const recordDrawn = (phone: Phone) => phone.page.addInitScript(() => {
  const seen: string[][] = []
  ;(window as unknown as { __qvDrawn: string[][] }).__qvDrawn = seen
  // Observes `document` itself, as the root element may not exist yet when this runs.
  new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) {
      const img = n instanceof HTMLElement && n.hasAttribute('data-qv-early') ? n.querySelector('img') : null
      // `||` rather than `??`, so an empty `srcset` falls through to `src` as a missing one does.
      if (img) seen.push([img.getAttribute('srcset') || img.getAttribute('src') || '', img.getAttribute('fetchpriority') ?? ''])
    }
  }).observe(document, { subtree: true, childList: true })
})

describe('a screen\'s first answer and largest picture on their way before the app has booted', () => {
  let phone: Phone
  // One phone serves the cases that don't open their own, so storage, routes and init scripts
  // carry over from one to the next unless a case undoes them.
  beforeAll(async () => { phone = await openPhone(); await recordDrawn(phone) })
  afterAll(async () => { await phone?.close() })

  it('a shared product link asks for its detail once and its first picture once, preloaded with high priority', async () => {
    const net = recorder(phone)
    const restore = await slowEntry(phone, 400)
    await openLink(phone, '/#/pages/product/product?id=1')
    const pic = topPage(phone.page).locator('.product__pic').first()
    // `complete` is also true for a picture that failed to load; a natural width above zero rules
    // that out.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const src = await pic.evaluate((img: HTMLImageElement) => img.currentSrc)
    expect(net.to('/api/product/detail/1')).toHaveLength(1)
    // Links and drawn copies are counted together, so exactly one early request for a picture is
    // allowed, whichever way it was made.
    expect(await preloads(phone)).toEqual([[src, 'high']])
    expect(net.exactly(src)).toHaveLength(1)
    // both were on their way, the picture even in, before the entry script had arrived
    expect(net.to('/api/product/detail/1')[0].start).toBeLessThan(entryArrived(net))
    expect(net.exactly(src)[0].start).toBeLessThan(entryArrived(net))
    // The phone is shared, so the delay has to go before the next case opens a page on it.
    await restore()
  })

  it('the home page at start: categories and content once each, the banner preloaded in its drawn width, the icons and recommendations after it', async () => {
    const net = recorder(phone)
    await openLink(phone, '/')
    const banner = topPage(phone.page).locator('.home__banner-pic')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => net.to('/pictures/category/').length).toBeGreaterThan(0)
    expect(net.to('/api/home/productCateList/0')).toHaveLength(1)
    expect(net.to('/api/home/content')).toHaveLength(1)
    const src = await banner.evaluate((img: HTMLImageElement) => img.currentSrc)
    // 390 px drawn at 2 device pixels each: the 750 variant, the one the preload chose too
    expect(src).toContain('w_750')
    const [[srcset, priority]] = await preloads(phone)
    // The preload carries the whole `srcset`, several addresses with their widths, so the chosen
    // address is looked for inside it rather than compared with it.
    expect([srcset.includes(src), priority]).toEqual([true, 'high'])
    expect(net.exactly(src)).toHaveLength(1)
    const bannerDone = net.exactly(src)[0].end!
    // The earliest icon decides: if the banner finished at 320 and icons started at 320 and 340,
    // the smallest is 320 and passes. Equal is allowed because both times are whole milliseconds.
    expect(Math.min(...net.to('/pictures/category/').map((e) => e.start))).toBeGreaterThanOrEqual(bannerDone)
    // and so are the recommendations below the first screen
    await expect.poll(() => net.to('/api/home/recommendProductList').length).toBe(1)
    expect(net.to('/api/home/recommendProductList')[0].start).toBeGreaterThanOrEqual(bannerDone)
    await phone.shot('early-home')
  })

  it.each([
    ['a shared product link', '/#/pages/product/product?id=1', '.product__pic', 'early-product'],
    ['the home page at start', '/', '.home__banner-pic', 'early-home-banner'],
  ])('%s: its largest picture is drawn before the entry has arrived, where the screen then draws its own', async (_n, path, selector, shot) => {
    // a phone of its own without the app's worker, which would hand the entry over before the slow network does
    const phone = await openPhone({ serviceWorkers: 'block' })
    const net = recorder(phone)
    // Long enough for the early picture to load and be measured while the entry is still held. The
    // restore function isn't kept, as this phone is closed at the end.
    await slowEntry(phone, 1200)
    // whether the screen's own copy was in when the page's went
    await phone.page.addInitScript((sel) => {
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.removedNodes) {
          if (!(n instanceof HTMLElement) || !n.hasAttribute('data-qv-early')) continue
          // Runs right after the removal, so it sees whether the screen's own picture was already
          // loaded at that moment or whether a gap would have shown.
          const own = document.querySelector<HTMLImageElement>('.qv-page--active ' + sel)
          ;(window as unknown as { __ownWhenGone: boolean }).__ownWhenGone = !!own && own.complete && own.naturalWidth > 0
        }
      }).observe(document, { subtree: true, childList: true })
    }, selector)
    // Returns as soon as the new document begins. Waiting for the load event would also wait for
    // the delayed entry, and the early copy could be gone by then.
    await phone.page.goto(phone.origin + path, { waitUntil: 'commit' })
    const drawn = phone.page.locator('[data-qv-early] img')
    await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true)
    // Address and box are read now because the element is removed later; `toJSON` makes the box a
    // plain object that can be passed out of the page.
    const early = await drawn.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, box: img.getBoundingClientRect().toJSON() as DOMRect }))
    // Compares with an empty list rather than a count, so a failure prints the entry request that
    // had already finished.
    expect(net.to('/assets/index-').filter((e) => e.url.endsWith('.js') && e.end !== undefined)).toEqual([])
    await phone.shot(shot)
    // the screen's own copy: the same picture at the same place and size, and the page's copy gone
    const own = topPage(phone.page).locator(selector).first()
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true)
    await expect.poll(() => phone.page.locator('[data-qv-early]').count()).toBe(0)
    // Stays undefined if no early copy was ever removed, so this fails in that case too.
    expect(await phone.page.evaluate(() => (window as unknown as { __ownWhenGone?: boolean }).__ownWhenGone)).toBe(true)
    const mine = await own.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, box: img.getBoundingClientRect().toJSON() as DOMRect }))
    expect(mine.src).toBe(early.src)
    // a shared link's page stands at once rather than sliding in over a page nobody has seen
    expect(await topPage(phone.page).getAttribute('class')).not.toMatch(/qv-page--enter/)
    // Less than half a pixel of difference on each side of the box: 100.0 against 100.4 passes,
    // 100.0 against 100.5 doesn't. `k` names the failing side.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(mine.box[k] - early.box[k]), k).toBeLessThan(0.5)
    // fetched once, for both
    expect(net.exactly(early.src)).toHaveLength(1)
    await phone.close()
  })

  it('the category page: the first entry\'s children and the first line\'s icons are on their way before the entry has arrived, each once', async () => {
    const phone = await openPhone({ serviceWorkers: 'block' })
    const net = recorder(phone)
    await slowEntry(phone, 1200)
    await openLink(phone, '/#/pages/category/category')
    const icons = topPage(phone.page).locator('.category__cell-icon')
    await expect.poll(() => icons.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true)
    const first = await icons.first().evaluate((img: HTMLImageElement) => img.currentSrc)
    // Drops the top-level list and keeps the request for one entry's children. Only a last segment
    // of exactly `0` is dropped; an address ending in `/10` stays.
    const children = net.to('/api/home/productCateList/').filter((e) => !e.url.endsWith('/0'))
    expect([net.to('/api/home/productCateList/0').length, children.length, net.to('/api/product/categoryTreeList').length]).toEqual([1, 1, 1])
    expect(children[0].start).toBeLessThan(entryArrived(net))
    expect(net.exactly(first)).toHaveLength(1)
    expect(net.exactly(first)[0].start).toBeLessThan(entryArrived(net))
    await phone.shot('early-category')
    await phone.close()
  })

  it('a second visit draws the kept product\'s picture before its fresh detail is in, where the screen then draws its own', async () => {
    const phone = await openPhone()
    phone.page.setDefaultTimeout(15_000)
    await openLink(phone, '/#/pages/product/product?id=1')
    // A locator looks its element up anew at each use, so the same one serves before and after the
    // reload.
    const own = topPage(phone.page).locator('.product__pic').first()
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // the detail kept (after a painted frame) and the worker in control; the fresh detail then takes 2 s
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => new Promise((r) => setTimeout(r, 500))))
    expect(await phone.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('QV_KEPT:product_detail')))).toEqual(['QV_KEPT:product_detail_id:1'])
    // Takes effect from the next document on, so it records the reload and not the visit already
    // on show.
    await phone.page.addInitScript(() => {
      const w = window as unknown as { __early?: { src: string; box: DOMRect; at: number; ownWhenGone?: boolean } }
      new MutationObserver((changes) => {
        for (const c of changes) {
          for (const n of c.addedNodes) {
            const img = n instanceof HTMLElement && n.hasAttribute('data-qv-early') ? n.querySelector('img') : null
            // Measured on the picture's own load event, as its box and chosen address are settled
            // by then. `at` is wall-clock time, to be compared with `answeredAt` taken in the
            // test.
            img?.addEventListener('load', () => { w.__early = { src: img.currentSrc, box: img.getBoundingClientRect().toJSON() as DOMRect, at: Date.now() } })
          }
          for (const n of c.removedNodes) {
            // A copy removed before it loaded leaves `__early` unset, and the check on
            // `ownWhenGone` below then fails.
            if (!(n instanceof HTMLElement) || !n.hasAttribute('data-qv-early') || !w.__early) continue
            const mine = document.querySelector<HTMLImageElement>('.qv-page--active .product__pic')
            w.__early.ownWhenGone = !!mine && mine.complete && mine.naturalWidth > 0
          }
        }
      }).observe(document, { subtree: true, childList: true })
    })
    let answeredAt = Infinity
    // The time is taken just before the request is let through, so the real answer can only come
    // later. If the request is caught at 300 ms, `answeredAt` is about 2300, and a picture loaded
    // at 400 was clearly drawn without it.
    await phone.page.route(/\/api\/product\/detail\/1$/, async (route) => { await new Promise((r) => setTimeout(r, 2000)); answeredAt = Date.now(); await route.continue() })
    await phone.page.reload({ waitUntil: 'commit' })
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => phone.page.locator('[data-qv-early]').count(), { timeout: 10_000 }).toBe(0)
    const early = await phone.page.evaluate(() => (window as unknown as { __early?: { src: string; box: DOMRect; at: number; ownWhenGone?: boolean } }).__early)
    expect(early?.ownWhenGone).toBe(true)
    expect(early!.at).toBeLessThan(answeredAt)
    const mine = await own.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, box: img.getBoundingClientRect().toJSON() as DOMRect }))
    expect(mine.src).toBe(early!.src)
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(mine.box[k] - early!.box[k]), k).toBeLessThan(0.5)
    await phone.shot('early-kept-product')
    await phone.page.unrouteAll()
    await phone.close()
  })

  it('a signed-in member\'s first requests go out early with the stored token, once', async () => {
    // a phone of its own without the app's worker, which would hand the entry over before the slow network does
    const phone = await openPhone({ serviceWorkers: 'block' })
    const { token, userInfo } = await signInByApi(phone.origin, freshMobile())
    // Storage belongs to an origin, so a page of the app must be open before the session can be
    // written. The recorder starts afterwards, which keeps this visit's requests out of the
    // counts.
    await phone.page.goto(phone.origin + '/#/pages/search/search')
    await phone.page.evaluate(([t, r]) => { localStorage.setItem('token', JSON.stringify(t)); localStorage.setItem('userInfo', JSON.stringify(r)) }, [token, userInfo] as const)
    const net = recorder(phone)
    const restore = await slowEntry(phone, 400)
    await openLink(phone, '/')
    await expect.poll(() => topPage(phone.page).locator('.home__banner-pic').count()).toBe(1)
    // A second request can't be polled for when none is expected, so the page gets half a second
    // in which one would show up.
    await phone.page.waitForTimeout(500)
    const unread = net.to('/api/member/getMessageNoticeUnreadCount')
    expect(unread).toHaveLength(1)
    expect(unread[0].start).toBeLessThan(entryArrived(net))
    await restore()
    await phone.close()
  })

  it('a stored token the backend no longer accepts: asked again, one toast, the login page, as without the early start', async () => {
    await phone.page.goto(phone.origin + '/#/pages/search/search')
    await phone.page.evaluate(() => { localStorage.setItem('token', JSON.stringify('Bearer ended')); localStorage.setItem('userInfo', JSON.stringify({ id: 5 })) })
    const net = recorder(phone)
    const toasts: string[] = []
    // The list lives in the test rather than in the page, so toasts are still counted after the
    // page moves on or loads again.
    await phone.page.exposeFunction('__toastSeen', (t: string) => { toasts.push(t) })
    await phone.page.addInitScript(() => {
      new MutationObserver(() => {
        // Each change in the page triggers a full scan, and the mark keeps a toast from being
        // reported twice. Setting it doesn't wake the observer, which watches for added and
        // removed nodes only.
        for (const el of document.querySelectorAll('.qv-toast[role="status"]:not([data-seen])')) {
          el.setAttribute('data-seen', '')
          ;(window as unknown as { __toastSeen(t: string): void }).__toastSeen(el.textContent ?? '')
        }
      }).observe(document, { subtree: true, childList: true })
    })
    await openLink(phone, '/')
    await expect.poll(() => topPage(phone.page).getAttribute('data-route')).toBe('pages/public/login')
    expect(await lastToast(phone.page).textContent()).toContain('登录')
    await phone.page.waitForTimeout(500)
    // the early request and the screen's own, which met the client's rules
    expect(net.to('/api/member/getMessageNoticeUnreadCount')).toHaveLength(2)
    expect(toasts).toHaveLength(1)
    // Takes the ended token off the shared phone, so nothing run on it later starts out signed in
    // with it.
    await phone.page.evaluate(() => localStorage.clear())
  })
})
