/*
 * Checks the app's start, its tabs, its page stack and its handling of addresses, on one phone
 * that the cases share. They run in order and carry on from each other: the second taps on the
 * home tab where the first ended, and history and storage stay between them. The sign-in happens
 * on localhost, and browsers keep storage apart by origin, so the last case, back on the phone's
 * own origin, is still signed out and can expect the login page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openLink, openPhone, topPage, topRoute } from './browser.ts'
import type { Phone } from './browser.ts'
import { signInFromLogin } from './signIn.ts'

describe('the app shell in a phone browser', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  // The phone stays undefined when opening it failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(async () => { await phone?.close() })

  it('opens on the home tab and switches tabs, under the page\'s Content-Security-Policy', async () => {
    const { page } = phone
    const response = await page.goto(phone.origin + '/')
    // The pattern accepts whatever hash the policy carries, since the hash follows the content of
    // the script it permits. It does require `'self'` to come first, directly followed by a sha256
    // entry.
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/)
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/index/index')
    await phone.shot('foundation-home')
    await topPage(page).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/user/user')
    await phone.shot('foundation-user')
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/index/index')
  })

  it('sends a signed-out tap on 心愿单 to login with the encoded backUrl, and the back button steps back', async () => {
    const { page } = phone
    await topPage(page).getByRole('button', { name: '心愿单' }).click()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/public/login')
    // The slashes of the return address must be encoded: the hash ends in
    // `backUrl=pages%2Findex%2Findex`.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/public/login?backUrl=' + encodeURIComponent('pages/index/index'))
    await page.waitForTimeout(350)
    await phone.shot('foundation-login')
    await page.goBack()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.locator('.qv-page').count()).toBeGreaterThanOrEqual(1)
  })

  it('reopens the route on top after a reload, with the home tab under it', async () => {
    const { page } = phone
    await page.goto(phone.origin + '/#/pages/public/login?backUrl=x')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload does, and makes the app build its pages from the address alone.
    await page.reload()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/public/login')
    await page.goBack()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/index/index')
  })

  it('answers on every address of the machine: the app calls the API on the origin it was opened from', async () => {
    const { page } = phone
    const local = phone.origin.replace('127.0.0.1', 'localhost')
    await page.goto(local + '/')
    // More than one cell is needed because the tap below takes the second, `nth(1)` counting from
    // zero.
    await expect.poll(() => topPage(page).locator('button.home__cell').count(), { timeout: 10000 }).toBeGreaterThan(1)
    const calls: string[] = []
    // Listening starts once the home page has its cells, so the list gathers the calls made from
    // the category tap onwards, sign-in included.
    page.on('request', (r) => { if (r.url().includes('/api/')) calls.push(new URL(r.url()).origin) })
    await topPage(page).locator('button.home__cell').nth(1).click()
    await expect.poll(() => topPage(page).locator('.category__cell').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // a member's POSTs carry the page's own origin and are answered too: a fresh number signs in on localhost
    await openLink({ ...phone, origin: local }, '/#/pages/public/login')
    // The last three digits of the clock complete an eleven-digit number: a time ending in 456
    // gives 13500000456.
    await signInFromLogin(page, phone.origin, '13500000' + String(Date.now()).slice(-3))
    await expect.poll(() => topPage(page).getAttribute('data-route'), { timeout: 10000 }).toBe('pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/Bearer/)
    // The set folds repeated calls into one origin. A single call to another origin fails the
    // comparison, and so does having recorded no call at all.
    expect(new Set(calls)).toEqual(new Set([local]))
  })

  it('follows an address typed over the running app as a new page, and back returns to where the member was', async () => {
    const { page } = phone
    await openLink(phone, '/')
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // Setting the hash changes the address inside the running document, so the app has to react to
    // it without a fresh start.
    await page.evaluate(() => { window.location.hash = '#/pages/product/product?id=1' })
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/product/product')
    await expect.poll(() => topPage(page).locator('.product__name').count(), { timeout: 10000 }).toBe(1)
    // Home stays in the document under the product page, which makes two.
    expect(await page.locator('.qv-page').count()).toBe(2)
    // a member-only address goes to the sign-in first
    await page.evaluate(() => { window.location.hash = '#/pages/order/order?type=0' })
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/login')
    // The return address keeps its own query, so `?type=0` is still there for after the sign-in.
    expect(await topRoute(page)).toBe('/pages/public/login?backUrl=pages/order/order?type=0')
    // One step back from login reaches the product: the member-only address must leave no entry in
    // between, or going back would send the member to login again.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/product/product')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(await topRoute(page)).toBe('/pages/index/index')
    // an address that names no screen leaves the app where it was
    await page.evaluate(() => { window.location.hash = '#/pages/nothing/here' })
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // One page left means that the product and login pages are gone and the unknown address added
    // none.
    await expect.poll(() => page.locator('.qv-page').count()).toBe(1)
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/index/index')
  })
})
