import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectRoute, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'

const PRODUCT = '/#/pages/product/product?id=1'

// A product link opened with no network: the app starts from its worker, and the product that could not come
// says so with "重试" instead of the empty box; once the network is back, "重试" draws it.
describe('a product opened offline', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    phone.page.setDefaultTimeout(15_000)
  })
  afterAll(async () => { await phone?.context.setOffline(false); await phone?.close() })
  const top = () => topPage(phone.page)

  it('says it failed under the strip, and "重试" draws the product once online', async () => {
    const { page, context } = phone
    await page.goto(phone.origin + '/')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)

    await context.setOffline(true)
    await openLink(phone, PRODUCT)
    await expectRoute(page, 'pages/product/product', 15_000)
    const failed = top().locator('.load-failed')
    await expect.poll(() => failed.textContent()).toContain('加载失败')
    expect(await top().getByText('暂无内容').count()).toBe(0)
    expect(await top().locator('.product__name').count()).toBe(0)
    // nothing to buy while there is no product
    expect(await top().getByRole('button', { name: '立即购买' }).isDisabled()).toBe(true)
    await page.waitForTimeout(400)
    await phone.shot('product-offline-failed')

    await context.setOffline(false)
    await expect.poll(() => page.locator('.qv-offline').count()).toBe(0)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => top().locator('.product__name').count()).toBe(1)
    expect(await top().locator('.load-failed').count()).toBe(0)
    expect(await top().getByRole('button', { name: '立即购买' }).isDisabled()).toBe(false)
    // the description keeps Chinese words whole, and a long Latin or number run still wraps inside the card
    const overflow = await top().locator('.product__desc .rich-text').evaluate((el) => {
      const p = document.createElement('p')
      p.textContent = '运单号 SF12345678901234567890123456789012345678901234567890 长续航'
      el.appendChild(p)
      // the text's own width against its box: a run that cannot break would stick out past it
      const out = p.scrollWidth - p.clientWidth
      p.remove()
      return { out, style: getComputedStyle(el).wordBreak }
    })
    expect(overflow.out).toBeLessThanOrEqual(0)
    expect(overflow.style).toBe('keep-all')
    await page.waitForTimeout(400)
    await phone.shot('product-offline-retried')
  })
})
