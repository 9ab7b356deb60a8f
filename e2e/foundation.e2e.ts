import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'

describe('the app shell in a phone browser', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it('opens on the home tab and switches tabs', async () => {
    const { page } = phone
    await page.goto(phone.origin + '/')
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
    expect(new URL(page.url()).hash).toBe('#/pages/public/login?backUrl=' + encodeURIComponent('pages/index/index'))
    await page.waitForTimeout(350)
    await phone.shot('foundation-login')
    await page.goBack()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.locator('.qv-page').count()).toBeGreaterThanOrEqual(1)
  })

  it('reopens the route on top after a reload, with the home tab under it', async () => {
    const { page } = phone
    await page.goto(phone.origin + '/#/pages/public/login?backUrl=x')
    await page.reload()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/public/login')
    await page.goBack()
    await expect.poll(() => page.locator('.qv-page--active').getAttribute('data-route')).toBe('pages/index/index')
  })
})
