import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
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
    // the back as the new page is drawn, before that frame is on the screen (its history entry is written after it)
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
