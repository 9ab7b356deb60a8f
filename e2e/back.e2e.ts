import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { freshMobile, signInFromLogin } from './signIn.ts'

const PRODUCT = '/#/pages/product/product?id=1'
const route = (phone: Phone) => topPage(phone.page).getAttribute('data-route')

describe('the back gesture over sheets and dialogs', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  let signedIn = false
  async function openProduct() {
    if (!signedIn) {
      // the sheets ask for a member: a fresh one, without addresses
      await openLink(phone, '/#/pages/public/login')
      await signInFromLogin(phone.page, phone.origin, freshMobile())
      await expect.poll(() => route(phone), { timeout: 10000 }).toBe('pages/index/index')
      signedIn = true
    }
    await openLink(phone, PRODUCT)
    await expect.poll(() => route(phone)).toBe('pages/product/product')
    await expect.poll(() => topPage(phone.page).locator('.product__name').count(), { timeout: 10000 }).toBe(1)
  }

  const LAYERS: Array<{ name: string; open: (p: Phone) => Promise<void>; layer: (p: Phone) => Locator }> = [
    {
      name: 'the SKU sheet',
      open: (p) => topPage(p.page).locator('.product__row', { hasText: '已选' }).click(),
      layer: (p) => p.page.getByRole('dialog', { name: '选择规格' }),
    },
    {
      name: 'the address sheet',
      open: (p) => topPage(p.page).locator('.product__row', { hasText: '送至' }).click(),
      layer: (p) => p.page.getByRole('dialog', { name: '配送至' }),
    },
    {
      name: 'the customer-service dialog',
      open: (p) => topPage(p.page).getByRole('button', { name: '客服' }).click(),
      layer: (p) => p.page.getByRole('dialog', { name: '客服热线' }),
    },
  ]

  it('closes the layer on top and leaves the page where it is; with none open, back leaves the page', async () => {
    const { page } = phone
    await openProduct()
    const address = page.url()
    for (const l of LAYERS) {
      await l.open(phone)
      await expect.poll(() => l.layer(phone).count()).toBe(1)
      await page.waitForTimeout(350)
      await phone.shot('back-' + l.name.replace(/^the /, '').replace(/\W+/g, '-'))
      await page.goBack()
      await expect.poll(() => l.layer(phone).count(), { message: l.name }).toBe(0)
      expect(await route(phone)).toBe('pages/product/product')
      expect(page.url()).toBe(address)
    }
    // closed by Escape, the sheet takes its place in history with it: the next back goes to the page below
    await LAYERS[0].open(phone)
    await expect.poll(() => LAYERS[0].layer(phone).count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => LAYERS[0].layer(phone).count()).toBe(0)
    await page.waitForTimeout(100)
    await page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await expect.poll(() => page.locator('.qv-page').count()).toBe(1)
  })

  it('a back at once after the tap that opens the SKU sheet closes the sheet and keeps the page', async () => {
    const { page } = phone
    await openProduct()
    const address = page.url()
    const row = topPage(page).locator('.product__row', { hasText: '已选' })
    await row.click({ trial: true })
    // the tap and the back together, before the frame after the tap is on the screen
    await row.evaluate((el) => { (el as HTMLElement).click(); window.history.back() })
    await page.waitForTimeout(500)
    expect(await LAYERS[0].layer(phone).count()).toBe(0)
    expect(await route(phone)).toBe('pages/product/product')
    expect(page.url()).toBe(address)
    await page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/index/index')
  })

  it('a back at once after the tap that opens a page closes that page and keeps the one under it', async () => {
    const { page } = phone
    await openLink(phone, '/#/pages/set/set')
    await expect.poll(() => route(phone)).toBe('pages/set/set')
    const address = page.url()
    // the back as the new page is drawn, before that frame is on the screen
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('section[data-route="pages/user/about"]')) return
        seen.disconnect()
        window.history.back()
      })
      seen.observe(document.body, { childList: true, subtree: true })
    })
    await topPage(page).getByRole('button', { name: '关于我们' }).click()
    await page.waitForTimeout(800)
    expect(await route(phone)).toBe('pages/set/set')
    expect(page.url()).toBe(address)
    await page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/index/index')
  })

  it('a page opened from a sheet: back returns to the sheet, the next back closes it, the next leaves the page', async () => {
    const { page } = phone
    await openProduct()
    const sheet = page.getByRole('dialog', { name: '配送至' })
    await topPage(page).locator('.product__row', { hasText: '送至' }).click()
    await expect.poll(() => sheet.count()).toBe(1)
    await sheet.getByRole('button', { name: '添加新地址' }).click()
    await expect.poll(() => route(phone)).toBe('pages/address/addressManage')
    await page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/product/product')
    await expect.poll(() => sheet.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await route(phone)).toBe('pages/product/product')
    await page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/index/index')
  })

  it('after a reload with the sheet open, the page comes back without it and back goes to the page below', async () => {
    const { page } = phone
    await openProduct()
    await LAYERS[0].open(phone)
    await expect.poll(() => LAYERS[0].layer(phone).count()).toBe(1)
    await page.reload()
    await expect.poll(() => topPage(page).locator('.product__name').count(), { timeout: 10000 }).toBe(1)
    expect(await LAYERS[0].layer(phone).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => route(phone)).toBe('pages/index/index')
  })
})

/**
 * The page left under a new one is hidden with a property its elements do not inherit (`content-visibility`), so
 * the frame that shows the new page does not restyle the whole page under it. What a member meets must be what it
 * was: nothing of the page under shows beside the page sliding in, and it is out of taps, focus and the
 * accessibility tree until it is on top again, as it was left.
 */
describe('the page left under a new page', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  /**
   * The next slide of a page (`enter` or `leave`) is held at its start, where the most of the frame is uncovered;
   * whether the first element of each of `probes` is on show is read as it starts (a page sliding out is taken away
   * by a timer of its own, held or not)
   */
  const holdNextSlide = (page: Page, slide: 'enter' | 'leave', probes: string[] = []) => page.evaluate(([cls, sels]) => {
    const w = window as unknown as { held?: Animation; seen?: boolean[] }
    delete w.held
    const started = (e: AnimationEvent) => {
      const el = e.target as HTMLElement
      if (!el.classList.contains(cls)) return
      document.removeEventListener('animationstart', started, true)
      const a = el.getAnimations()[0]
      a.pause()
      a.currentTime = 20
      w.seen = sels.map((s) => !!document.querySelector(s)?.checkVisibility())
      w.held = a
    }
    document.addEventListener('animationstart', started, true)
  }, [`qv-page--${slide}`, probes] as const)
  const seenAtStart = (page: Page) => page.evaluate(() => (window as unknown as { seen: boolean[] }).seen)
  const heldLeft = (page: Page) => page.waitForFunction(() => {
    const a = (window as unknown as { held?: Animation }).held
    return a && ((a.effect as KeyframeEffect).target as HTMLElement).getBoundingClientRect().left
  }).then((h) => h.jsonValue() as Promise<number>)
  const release = (page: Page) => page.evaluate(() => (window as unknown as { held: Animation }).held.finish())
  /** the element a tap at (x, y) lands on lies inside `sel`'s page content (its bar or its body) */
  const tapLandsIn = (page: Page, sel: string, x: number, y: number) => page.evaluate(([s, px, py]) => {
    const hit = document.elementFromPoint(px, py)
    const owner = document.querySelector(s)!
    return !!hit && hit !== owner && owner.contains(hit)
  }, [sel, x, y] as const)
  /** whether the browser's own accessibility tree holds the element (a node not ignored) */
  async function inAccessibilityTree(el: Locator): Promise<boolean> {
    const cdp = await phone.context.newCDPSession(phone.page)
    try {
      // the element found again from the session's side by a marker, taken away once read
      await el.evaluate((e) => e.setAttribute('data-ax-probe', ''))
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.querySelector("[data-ax-probe]")' })
      await el.evaluate((e) => e.removeAttribute('data-ax-probe'))
      const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId })
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: node.backendNodeId, fetchRelatives: false })
      return nodes.length > 0 && !nodes[0].ignored
    } finally { await cdp.detach() }
  }
  async function focusReaches(page: Page, sel: string): Promise<boolean> {
    await page.evaluate(() => { (document.activeElement as HTMLElement | null)?.blur() })
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      if (await page.evaluate((s) => !!document.activeElement && !!document.querySelector(s)?.contains(document.activeElement), sel)) return true
    }
    return false
  }

  it('shows nothing of it beside the page sliding in, keeps it out of reach, and gives it back as it was', async () => {
    const { page } = phone
    await openLink(phone, '/#/pages/index/index')
    const HOME = 'section[data-route="pages/index/index"]'
    const home = page.locator(HOME)
    const card = home.locator('.recommend__card:not(.recommend__card--skeleton)').first()
    await card.waitFor({ timeout: 10000 })
    await card.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    const scrolled = await home.locator('.qv-page__body').evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    const box = (await card.boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

    await holdNextSlide(page, 'enter')
    await card.click()
    const edge = await heldLeft(page)
    expect(edge).toBeGreaterThan(100)
    await phone.page.screenshot({ path: 'artifacts/e2e/page-under-slide-in.png' })
    // beside the page sliding in (clear of its bottom bar's shadow): the frame's own grey, as before this page was
    // drawn, and no tap reaches the page under
    const strip = await sharp(await page.screenshot({ clip: { x: 0, y: 0, width: edge - 16, height: 844 } })).raw().toBuffer({ resolveWithObject: true })
    const odd = []
    for (let i = 0; i < strip.data.length; i += strip.info.channels) {
      if (strip.data[i] !== 0xf5 || strip.data[i + 1] !== 0xf5 || strip.data[i + 2] !== 0xf5) odd.push(i)
    }
    expect(odd.length, 'pixels of the page under beside the sliding page').toBe(0)
    expect(await tapLandsIn(page, HOME, 20, at.y)).toBe(false)
    await release(page)
    await expect.poll(() => route(phone)).toBe('pages/product/product')
    await expect.poll(() => topPage(page).getAttribute('class')).not.toContain('qv-page--enter')

    // covered: out of sight, taps, focus and the accessibility tree
    expect(await card.isVisible()).toBe(false)
    expect(await tapLandsIn(page, HOME, at.x, at.y)).toBe(false)
    expect(await tapLandsIn(page, '.qv-page--active', at.x, at.y)).toBe(true)
    expect(await inAccessibilityTree(card)).toBe(false)
    expect(await focusReaches(page, HOME)).toBe(false)
    await phone.shot('page-under-covered')

    // back: the page under is on show at once beside the page sliding out, which still shows what it held
    await holdNextSlide(page, 'leave', [`${HOME} .recommend__card:not(.recommend__card--skeleton)`, '.qv-page--leave .product__name'])
    await page.goBack()
    await heldLeft(page)
    await page.screenshot({ path: 'artifacts/e2e/page-under-slide-out.png' })
    expect(await seenAtStart(page)).toEqual([true, true])
    await release(page)
    await expect.poll(() => page.locator('.qv-page').count()).toBe(1)
    expect(await route(phone)).toBe('pages/index/index')
    expect(await home.locator('.qv-page__body').evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(await tapLandsIn(page, HOME, at.x, at.y)).toBe(true)
    expect(await inAccessibilityTree(card)).toBe(true)
    expect(await focusReaches(page, HOME)).toBe(true)
  })
})

/**
 * A pushed page's first frame holds its bar and an empty body; its view is drawn in the task after that frame's
 * paint, so the stack's push and the view's mount never share a frame. Since the page starts its slide outside the
 * window, no frame shows the page without its view.
 */
describe('a pushed page\'s first frame', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  /** at every animation frame from now on, while `route`'s page slides in: how far in it is and whether its view is drawn */
  const watchSlide = (page: Page, route: string) => page.evaluate((r) => {
    const w = window as unknown as { slide: Array<{ left: number; bar: boolean; view: boolean }> }
    w.slide = []
    const frame = () => {
      const s = document.querySelector(`section[data-route="${r}"]`)
      if (s) {
        w.slide.push({
          left: Math.round(s.getBoundingClientRect().left),
          bar: !!s.querySelector('.qv-sysbar__title')?.textContent,
          view: (s.querySelector('.qv-page__body')?.children.length ?? 0) > 0,
        })
      }
      if (!s || s.getBoundingClientRect().left > 0) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, route)
  const slide = (page: Page) => page.evaluate(() => (window as unknown as { slide: Array<{ left: number; bar: boolean; view: boolean }> }).slide)

  type Frames = Awaited<ReturnType<typeof slide>>
  /** opens 关于我们 from the settings twice (the second time its file is in), handing each opening's frames to `check` */
  async function openAboutTwice(check: (opening: string, frames: Frames, width: number) => void, shot: (opening: string) => string | undefined) {
    const { page } = phone
    await openLink(phone, '/#/pages/set/set')
    await expect.poll(() => route(phone)).toBe('pages/set/set')
    const width = page.viewportSize()!.width
    for (const opening of ['first', 'again']) {
      await watchSlide(page, 'pages/user/about')
      await topPage(page).getByRole('button', { name: '关于我们' }).click()
      await expect.poll(() => route(phone)).toBe('pages/user/about')
      await expect.poll(async () => (await slide(page)).at(-1)?.left, { message: opening }).toBe(0)
      check(opening, await slide(page), width)
      const name = shot(opening)
      if (name) await phone.shot(name)
      await page.goBack()
      await expect.poll(() => route(phone)).toBe('pages/set/set')
      await expect.poll(() => page.locator('.qv-page').count()).toBe(2)
    }
  }

  it('is its bar alone, the view follows before any of the page is in the window, the first opening and the next', async () => {
    await openAboutTwice((opening, frames, width) => {
      // the first frame: the bar with its title, the body empty, the page still outside the window
      expect(frames[0], opening).toEqual({ left: width, bar: true, view: false })
      expect(frames.filter((f) => f.left < width && !f.view), `${opening}: frames showing the page without its view`).toEqual([])
    }, (opening) => `pushed-page-${opening}`)
  })

  it('with reduced motion stands in the window with its view from its first frame', async () => {
    const { page } = phone
    await page.emulateMedia({ reducedMotion: 'reduce' })
    try {
      // the second opening, its file in as for the order detail the order list fetches while idle: no frame without the view
      await openAboutTwice((opening, frames) => {
        if (opening === 'again') expect(frames.filter((f) => !f.view), 'frames of the page without its view').toEqual([])
      }, (opening) => (opening === 'again' ? 'pushed-page-reduced-motion' : undefined))
    } finally {
      await page.emulateMedia({ reducedMotion: null })
    }
  })
})
