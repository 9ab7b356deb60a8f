/*
 * Drives the product page in a real browser: first as a guest, then as a newly signed-in member,
 * then as the demo member, and last with ids that match no product. One phone is opened for the
 * whole suite and its state carries over, so the tests need their written order. The guest click
 * on the wish button starts from the page the first test left open, and the sign-in after it
 * starts from the login page that click led to. Reads that depend on loading or on a click are
 * mostly polled, and the plain expectations after them rely on that wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { demoMobile } from './fileSandbox.ts'
import { lastToast, openLink, openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { afterResendGap, signInFromLogin } from './signIn.ts'
import { whiteTextContrast } from './contrast.ts'

const PRODUCT = '/#/pages/product/product?id=1'
/**
 * Matches by substring and is looked up afresh at each use, so it follows redraws. A label must
 * occur in one row only, because reading the text of two matches makes Playwright throw.
 */
const row = (phone: Phone, label: string) => topPage(phone.page).locator('.product__row', { hasText: label })

/**
 * Waits for the route first and then for the product name, since the route can change before the
 * product has been drawn.
 */
async function openProduct(phone: Phone) {
  const { page } = phone
  await openLink(phone, PRODUCT)
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/product/product')
  await expect.poll(() => topPage(page).locator('.product__name').count()).toBe(1)
}

describe('the product page', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  // The optional call covers a failed start, when phone was never assigned.
  afterAll(async () => { await phone?.close() })

  it('shows the carousel, the price with "+ 人加购", the three rows, the description and the purchase notes', async () => {
    const { page } = phone
    await openProduct(phone)
    const top = topPage(page)
    // Any total is accepted, but the carousel has to start on its first picture, as in "1/5".
    await expect.poll(() => top.locator('.product__counter').textContent()).toMatch(/^1\/\d+$/)
    await expect.poll(() => top.locator('.product__sale').textContent()).toMatch(/^\d+\+ 人加购$/)
    // Read once without polling: the counter and sale polls above have already waited for the
    // product.
    expect(await top.locator('.product__price-line .price__yuan').textContent()).toMatch(/^\d+$/)
    expect((await row(phone, '已选').locator('.product__word').allTextContents()).length).toBeGreaterThan(0)
    expect(await row(phone, '送至').locator('[data-testid="address"]').textContent()).toBe('暂无地址信息')
    expect(await row(phone, '服务').textContent()).toContain('无忧退货')
    await expect.poll(() => top.locator('.rich-text').innerHTML()).not.toBe('')
    // Checked after the description is known to be non-empty; on an empty one this count would be
    // zero whatever the page did.
    expect(await top.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0)
    expect(await top.getByText('商品价格说明').count()).toBe(1)
    expect(await top.getByText('(6) 开票规则').count()).toBe(1)
    await page.waitForTimeout(400)
    await phone.shot('product-top')

    // white words on the two gradient buttons reach 4.5:1 over every drawn pixel beside them
    for (const action of ['.product__action--wish', '.product__action--buy']) {
      const sampled = await whiteTextContrast(top.locator(action))
      // The minimum means something only over enough pixels, so a nearly empty sample fails here
      // instead of passing the contrast check.
      expect(sampled.pixels).toBeGreaterThan(50)
      expect(sampled.min, `${action} at ${sampled.at}`).toBeGreaterThanOrEqual(4.5)
    }

    // a swipe turns the carousel and the counter follows
    const box = (await top.locator('.product__gallery').boundingBox())!
    // Drags leftwards from 80% to 20% of the width: on a gallery 390 wide at x 0, from 312 to 78.
    // The eight steps send intermediate moves, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    // Needs a product with at least two pictures.
    await expect.poll(() => top.locator('.product__counter').textContent()).toMatch(/^2\/\d+$/)

    // Has to come before the measuring below, because a lazy picture may not load until it is near
    // the viewport.
    await top.locator('.product__desc').scrollIntoViewIfNeeded()
    // the description is drawn from its tree in a real engine as well: its picture lazy and as wide as its paragraph
    const picture = top.locator('.rich-text img').first()
    expect(await picture.getAttribute('loading')).toBe('lazy')
    const widths = await picture.evaluate((img) => {
      const p = img.parentElement!
      const cs = getComputedStyle(p)
      // clientWidth includes the padding, so both sides are taken off to get the room the picture
      // can fill: 366 with 12 on each side leaves 342.
      return [img.getBoundingClientRect().width, p.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)]
    })
    // Rules out a collapsed picture, which could otherwise equal a collapsed paragraph in the next
    // check.
    expect(widths[0]).toBeGreaterThan(300)
    // Precision 0 allows a difference of less than half a pixel.
    expect(widths[0]).toBeCloseTo(widths[1], 0)
    await phone.shot('product-description')
    await top.getByText('常见问题').scrollIntoViewIfNeeded()
    await phone.shot('product-notes')
  })

  it('sends a signed-out "加入心愿单" to login with the encoded backUrl', async () => {
    const { page } = phone
    // Continues on the product page left by the test above, still signed out.
    await topPage(page).locator('.product__action--wish').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/public/login')
    // Encoding turns the slashes into %2F, giving pages%2Fproduct%2Fproduct. The expected address
    // carries the route alone, without the product id.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/public/login?backUrl=' + encodeURIComponent('pages/product/product'))
  })

  it('signs a new number in, lands back on the product, which has no address, and adds the SKU', async () => {
    const { page } = phone
    // Eight fixed digits plus the last three of the clock make an eleven-digit number: a time
    // ending in 482 gives 13900000482.
    const mobile = '13900000' + String(Date.now()).slice(-3)
    await signInFromLogin(page, phone.origin, mobile, phone.shot)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/product/product')
    await expect.poll(() => row(phone, '送至').locator('[data-testid="address"]').textContent()).toBe('暂无地址信息')
    // the "加入心愿单" that sent the guest to sign in is carried out now, once
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('成功添加到心愿单')
    await phone.shot('product-guest-add-done')

    // the sheet opens with the first value of every attribute chosen
    await topPage(page).locator('.product__action--wish').click()
    // the sheet in view: drawn ahead, it stays in the page while closed, transparent and hidden from reading
    const sheet = topPage(page).locator('.modal:not([aria-hidden]) .spec')
    // isVisible answers at once, with false when nothing matches, so the opening has to be polled.
    // The locator excludes hidden modals, which lets the same poll detect the closing later.
    await expect.poll(() => sheet.isVisible()).toBe(true)
    const blocks = sheet.locator('.spec__attr')
    const count = await blocks.count()
    // Without this, a sheet with no attributes would skip the loop and prove nothing.
    expect(count).toBeGreaterThan(0)
    const chosen: string[] = []
    for (let i = 0; i < count; i++) {
      const on = blocks.nth(i).locator('.spec__option--on')
      expect(await on.count()).toBe(1)
      expect(await on.textContent()).toBe(await blocks.nth(i).locator('.spec__option').first().textContent())
      chosen.push((await on.textContent())!)
    }
    // The values are joined in attribute order: 红 and 大 give 已选"红,大".
    expect(await sheet.locator('.spec__chosen').textContent()).toBe(`已选"${chosen.join(',')}"`)
    await page.waitForTimeout(350)
    await phone.shot('product-sku-sheet')

    // choosing another value of the last attribute changes the head and the "已选" row
    const priceIn = (where: Locator) => where.locator('.price').first().textContent()
    const priceLine = topPage(page).locator('.product__price-line')
    // Kept before any other choice is made, as the baseline for the comparison below.
    const firstPrice = await priceIn(priceLine)
    expect(await priceIn(sheet.locator('.spec__head'))).toBe(firstPrice)
    const last = blocks.nth(count - 1)
    // Index 1 is the second value, so the last attribute needs at least two.
    const second = last.locator('.spec__option').nth(1)
    const value = (await second.textContent())!
    await second.click()
    await expect.poll(() => last.locator('.spec__option--on').textContent()).toBe(value)
    // Only the last entry is replaced; the earlier attributes must keep their first values.
    const now = [...chosen.slice(0, -1), value]
    await expect.poll(() => sheet.locator('.spec__chosen').textContent()).toBe(`已选"${now.join(',')}"`)
    expect(await row(phone, '已选').locator('.product__word').allTextContents()).toEqual(now)
    // a dearer SKU: the page's price line follows the head
    const dearer = await priceIn(sheet.locator('.spec__head'))
    // Holds only if the two SKUs have different prices in the shop's data.
    expect(dearer).not.toBe(firstPrice)
    await expect.poll(() => priceIn(priceLine)).toBe(dearer)

    await sheet.getByRole('button', { name: '加入心愿单' }).click()
    await expect.poll(() => lastToast(phone.page).textContent()).toBe('成功添加到心愿单')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Closing the sheet must not put the page back to the first SKU's price.
    expect(await priceIn(priceLine)).toBe(dearer)
    await priceLine.scrollIntoViewIfNeeded()
    await page.waitForTimeout(350)
    await phone.shot('product-sku-price')
  })

  it('shows the demo member\'s default address under "送至"', async () => {
    const { page } = phone
    await openLink(phone, '/#/pages/public/login')
    // Must run before the sign-in, which requests a code for the same number.
    await afterResendGap(phone.origin, demoMobile())
    await signInFromLogin(page, phone.origin, demoMobile())
    // This login was opened without a backUrl, so it ends on the home page.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    // the member's record arrives after the landing; a fresh load before it would start signed out
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo') ?? '')).toContain('"id"')
    await openProduct(phone)
    // Three parts without spaces and then the rest of the address, for instance "广东省 深圳市 南山区
    // 某路1号".
    await expect.poll(() => row(phone, '送至').locator('[data-testid="address"]').textContent()).toMatch(/^\S+ \S+ \S+ .+/)
    expect(await row(phone, '送至').textContent()).not.toContain('暂无地址信息')
    await row(phone, '送至').click()
    const sheet = topPage(page).locator('.addr')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.locator('.addr__row--on').count()).toBe(1)
    await page.waitForTimeout(350)
    await phone.shot('product-address-sheet')
    // the demo member may have been sent a code by the file before: the sign-in can wait out the resend gap
  }, 120_000)

  // One id is a well-formed number and the other is no number at all; both must end in the same
  // state.
  it.each(['99999', 'abc'])('an unknown product (id=%s) keeps the notes and the recommendations, and offers nothing to buy', async (id) => {
    const { page } = phone
    await openLink(phone, '/#/pages/product/product?id=' + id)
    const top = topPage(page)
    await expect.poll(() => top.locator('.product__failed').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(() => top.getByText('商品价格说明').count()).toBe(1)
    // Skeleton cards are left out of the count, so placeholders alone cannot satisfy it.
    await expect.poll(() => top.locator('.recommend__card:not(.recommend__card--skeleton)').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // The buttons stay on the page but disabled; a missing button would make isDisabled time out.
    for (const name of ['加入心愿单', '立即购买']) expect(await top.getByRole('button', { name }).isDisabled()).toBe(true)
    await page.waitForTimeout(400)
    await phone.shot('product-unknown-' + id)
  })
})
