import { describe, expect, it } from 'vitest'
import { expectRoute, openLink, phoneForCases } from './browser.ts'
import type { Phone } from './browser.ts'

const PRODUCT = '/#/pages/product/product?id=1'
const CATEGORY = '/#/pages/category/category'

/** the app opened once online and again under its worker, so it starts without the network */
async function underWorker(phone: Phone) {
  const { page } = phone
  await page.goto(phone.origin + '/')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)
}

// A product link opened with no network: the app starts from its worker, and the product that could not come
// says so with "重试" instead of the empty box; once the network is back, "重试" draws it.
describe('a product opened offline', () => {
  const { phone: openedPhone, top } = phoneForCases()

  it('says it failed under the strip, and "重试" draws the product once online', async () => {
    const phone = openedPhone()
    const { page, context } = phone
    await underWorker(phone)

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

// The category page opened with no network, its sub-categories never seen: the right area says so with "重试"
// instead of standing blank; once the network is back, "重试" draws the first level and the sub-categories.
describe('the category page opened offline', () => {
  const { phone: openedPhone, top } = phoneForCases()

  it('says it failed where the sub-categories stand, and "重试" draws them once online', async () => {
    const phone = openedPhone()
    const { page, context } = phone
    await underWorker(phone)
    await context.setOffline(true)
    await openLink(phone, CATEGORY)
    await expectRoute(page, 'pages/category/category', 15_000)
    const failed = top().locator('.category__right .load-failed')
    await expect.poll(() => failed.textContent()).toContain('加载失败')
    expect(await failed.textContent()).toContain('请检查网络后重试')
    await page.waitForTimeout(400)
    await phone.shot('category-offline-failed')

    await context.setOffline(false)
    await expect.poll(() => page.locator('.qv-offline').count()).toBe(0)
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => top().locator('.category__cell').count()).toBeGreaterThan(0)
    expect(await top().locator('.category__tab').count()).toBeGreaterThan(0)
    expect(await top().locator('.load-failed').count()).toBe(0)
    await page.waitForTimeout(400)
    await phone.shot('category-offline-retried')
  })
})

// A product seen before, opened again with no network: the kept product stays drawn, nothing to buy on it, and a
// line under its price says the fresh detail did not come, with "重试".
describe('a product seen before, opened offline', () => {
  const { phone: openedPhone, top } = phoneForCases()

  it('keeps the product drawn with the failed line, and "重试" makes it buyable once online', async () => {
    const phone = openedPhone()
    const { page, context } = phone
    await underWorker(phone)
    await openLink(phone, PRODUCT)
    await expect.poll(() => top().locator('.product__name').count()).toBe(1)
    const name = await top().locator('.product__name').textContent()
    // the detail is kept a frame after it is drawn
    await page.waitForTimeout(500)

    await context.setOffline(true)
    await openLink(phone, PRODUCT)
    await expectRoute(page, 'pages/product/product', 15_000)
    const stale = top().locator('.product__stale .load-failed')
    await expect.poll(() => stale.textContent()).toContain('最新价格与库存加载失败')
    expect(await top().locator('.product__name').textContent()).toBe(name)
    expect(await top().locator('.product__failed').count()).toBe(0)
    expect(await top().getByRole('button', { name: '立即购买' }).isDisabled()).toBe(true)
    expect(await top().getByRole('button', { name: '加入心愿单' }).isDisabled()).toBe(true)
    await page.waitForTimeout(400)
    await phone.shot('product-kept-fresh-failed')

    await context.setOffline(false)
    await expect.poll(() => page.locator('.qv-offline').count()).toBe(0)
    await stale.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => top().locator('.product__stale').count()).toBe(0)
    expect(await top().getByRole('button', { name: '立即购买' }).isDisabled()).toBe(false)
  })
})
