/*
 * Checks how the app behaves when the network is gone, comes back or answers slowly. Three suites
 * each open a phone of their own in beforeAll and close it in afterAll; inside a suite the tests
 * share that phone's page, so the second test of the first suite starts from the screen the first
 * one left. The first and last suites block service workers, so no worker can answer for the
 * network, while the middle one lets the worker take control before it goes offline and reloads.
 * Tests that start from the home page wait for real recommendation cards before they touch the
 * network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastToast, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'

const active = (phone: Phone) => topPage(phone.page).getAttribute('data-route')
/**
 * Skeleton placeholders share the card class, so without the exclusion a count above zero could be
 * reached before the recommendations had arrived.
 */
const cards = (phone: Phone) => topPage(phone.page).locator('.recommend__card:not(.recommend__card--skeleton)')

describe('the app on a bad network, before its worker keeps anything', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone({ serviceWorkers: 'block' }) })
  // `phone` stays undefined when openPhone fails, and the optional chaining keeps the teardown
  // from adding a second error. Going back online first undoes what a test that failed halfway
  // left behind.
  afterAll(async () => { await phone?.context.setOffline(false); await phone?.close() })

  it('says the network is gone, refuses a tap with a word, and the same tap opens the product once it is back', async () => {
    const { page, context } = phone
    await page.goto(phone.origin + '/')
    await expect.poll(() => cards(phone).count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await page.locator('.qv-offline').count()).toBe(0)

    await context.setOffline(true)
    await expect.poll(() => page.locator('.qv-offline').textContent()).toContain('网络不可用')
    // the product screen's code has never been fetched: the tap cannot open it
    await cards(phone).first().click()
    await expect.poll(() => lastToast(page).textContent()).toBe('网络不可用，请检查网络后重试')
    expect(await active(phone)).toBe('pages/index/index')
    await phone.shot('network-offline-tap')

    await context.setOffline(false)
    await expect.poll(() => page.locator('.qv-offline').count()).toBe(0)
    await page.waitForTimeout(350)
    // Passes only if the app asks again for the product screen's code: a failed attempt remembered
    // from the offline tap would leave it on the home page.
    await cards(phone).first().click()
    await expect.poll(() => active(phone), { timeout: 10000 }).toBe('pages/product/product')
    await expect.poll(() => topPage(page).locator('.product__name').count(), { timeout: 10000 }).toBe(1)
  })

  it('a picture that cannot load shows the stand-in, not the broken-picture icon', async () => {
    const { page } = phone
    const src = await topPage(page).evaluate(async (el) => {
      const img = document.createElement('img')
      // A browser chooses from srcset before src: at density 2 it takes gone-2.jpg. Replacing src
      // alone would leave currentSrc on a missing picture, so the swap has to deal with srcset
      // too.
      img.srcset = '/pictures/gone-1.jpg 1x, /pictures/gone-2.jpg 2x'
      img.src = '/pictures/gone-1.jpg'
      el.appendChild(img)
      await new Promise((r) => setTimeout(r, 800))
      return img.currentSrc || img.src
    })
    expect(src).toMatch(/errorImage\.jpg$/)
  })
})

describe('the app opened offline from its worker', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.context.setOffline(false); await phone?.close() })

  it('says so over the home page it last showed, and loads the whole home page, 商品列表 too, when the network returns', async () => {
    const { page, context } = phone
    await page.goto(phone.origin + '/')
    await expect.poll(() => cards(phone).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before its worker was active is normally not controlled by it; the reload
    // gives the worker a load to take over, which the next poll confirms.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)

    await context.setOffline(true)
    // With the network off, the document itself has to come from the worker here, not just the
    // data.
    await page.reload()
    await expect.poll(() => active(phone), { timeout: 15000 }).toBe('pages/index/index')
    await expect.poll(() => page.locator('.qv-offline').textContent()).toContain('网络不可用')
    // the categories, the banner and the products it showed online stand instead of skeletons; the
    // recommendations are not kept
    expect(await topPage(page).locator('button.home__cell').count()).toBeGreaterThan(1)
    expect(await topPage(page).locator('.home__banner--skeleton, .home__cell-skeleton').count()).toBe(0)
    expect(await cards(phone).count()).toBe(0)
    await phone.shot('network-offline-start')

    await context.setOffline(false)
    await expect.poll(() => page.locator('.qv-offline').count()).toBe(0)
    await expect.poll(() => topPage(page).locator('button.home__cell').count(), { timeout: 10000 }).toBeGreaterThan(1)
    // There were no cards while offline and nothing reloads the page in between, so a count above
    // zero means the app fetched the recommendations by itself.
    await expect.poll(() => cards(phone).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await phone.shot('network-back-home')
  })
})

describe('a screen\'s files on a slow network', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone({ serviceWorkers: 'block' }) })
  afterAll(async () => { await phone?.close() })

  it('its script, its style and the common chunk are asked for together, and the screen is drawn with its style', async () => {
    const { page } = phone
    await page.goto(phone.origin + '/')
    await expect.poll(() => cards(phone).count(), { timeout: 10000 }).toBeGreaterThan(0)
    const files = await page.evaluate(() => (window as { __qvFiles?: Record<string, string[]> }).__qvFiles?.['/pages/product/product'] ?? [])
    // These two checks also guard the end of the test: with an empty list, the comparison and the
    // loop over `files` would pass without proving anything.
    expect(files.some((f) => f.endsWith('.css'))).toBe(true)
    expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(1)
    // every file of the screen answers 300 ms late: one asked for only once another is in would come after that
    const asked = new Map<string, number>()
    // Starts at Infinity so the first answer sets it. Files asked for at 0, 5 and 10 ms give a
    // firstIn of about 300; one requested only after another had arrived would be stamped later
    // than that and fail.
    let firstIn = Infinity
    await page.route(/\/assets\//, async (route) => {
      // The leading slash is cut so that the key has the form of the names in `files`:
      // "/assets/a.js" becomes "assets/a.js".
      asked.set(new URL(route.request().url()).pathname.slice(1), Date.now())
      await new Promise((r) => setTimeout(r, 300))
      firstIn = Math.min(firstIn, Date.now())
      // The request may have been cancelled during the 300 ms, and continuing it then rejects;
      // swallowing that keeps the handler from failing the run.
      await route.continue().catch(() => undefined)
    })
    await cards(phone).first().click()
    await expect.poll(() => active(phone), { timeout: 10000 }).toBe('pages/product/product')
    await expect.poll(() => topPage(page).locator('.product__name').count(), { timeout: 10000 }).toBe(1)
    expect([...asked.keys()]).toEqual(expect.arrayContaining(files))
    for (const f of files) expect(asked.get(f)!).toBeLessThan(firstIn)
    // the product's own style: its name's weight
    expect(await topPage(page).locator('.product__name').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('600')
    await page.unroute(/\/assets\//)
    await phone.shot('network-slow-product')
  })
})
