/*
 * Walks one Chromium phone through the home page, categories, curated lists and search, checking
 * what each screen draws. The cases share a single `phone` and its history, so they need their
 * order: the first loads the app, and those after it start from the home page that the case before
 * left on top. Moves between screens go through `onTop` or `back`, which wait for the route before
 * anything is read, and content that arrives later is polled. `phone.shot` then saves a settled
 * screen and audits it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPhone, topPage, topRoute } from './browser.ts'
import type { Phone } from './browser.ts'

/**
 * Reads the route off whichever page is active at the moment of the call. Locators are looked up
 * again at each use, so `home`, `cat` or `list` in the cases below also mean the page on top right
 * then, and hold their name only until the next navigation.
 */
const active = (phone: Phone) => topPage(phone.page).getAttribute('data-route')

/** waits for the page on top to be `route` and its slide-in to end */
async function onTop(phone: Phone, route: string) {
  // Polled, since the page on top changes some time after the tap or the back step that asked for
  // it.
  await expect.poll(() => active(phone), { timeout: 10000 }).toBe(route)
  // The route attribute tells nothing about the animation, so this pause is a fixed one. A slide
  // longer than 350 ms would be tapped or photographed while still moving.
  await phone.page.waitForTimeout(350)
}

/**
 * The caller names the page it expects underneath, so a wrong history stack fails here and not in
 * a later, unrelated check.
 */
async function back(phone: Phone, route: string) {
  await phone.page.goBack()
  await onTop(phone, route)
}

/** scrolls the page body on top to its end, as a member's thumb would */
async function scrollToEnd(phone: Phone) {
  // `scrollHeight` is more than the furthest scroll position; the browser cuts it down to the real
  // end.
  await topPage(phone.page).locator('.qv-page__body').evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/**
 * Waits until no eager picture under `where` is still loading. Lazy ones are left out, as those
 * off screen may not load at all and would hold the poll until its timeout. `complete` is also
 * true for a picture that failed, and no pictures at all counts as settled, so callers first wait
 * for the content to be there.
 */
async function allPicturesSettled(where: Locator) {
  await expect.poll(() => where.locator('img').evaluateAll((imgs) => imgs.filter((i) => {
    const img = i as HTMLImageElement
    return img.loading !== 'lazy' && !img.complete
  }).length), { timeout: 10000 }).toBe(0)
}

describe('the catalogue in a phone browser', () => {
  let phone: Phone
  beforeAll(async () => {
    // This gives an empty page only; the app itself is loaded by the first case.
    phone = await openPhone()
  })
  // `phone` is still undefined when opening it failed, and the `?.` keeps that first error from
  // being followed by a second one.
  afterAll(async () => { await phone?.close() })

  it('home: banner, service strip, category grid in rows of three, new and hot sections, footer', async () => {
    await phone.page.goto(phone.origin + '/')
    await onTop(phone, 'pages/index/index')
    const home = topPage(phone.page)
    await expect.poll(() => home.locator('.home__banner-pic').count(), { timeout: 10000 }).toBe(1)
    await allPicturesSettled(home.locator('.home__banner'))
    // A picture that failed to load has a natural width of 0, which the wait above lets through.
    expect(await home.locator('.home__banner-pic').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await home.locator('.home__service').allTextContents()).toEqual(['官方质检', '售后无忧', '资质证明'])

    const names = await home.locator('button.home__cell .home__cell-name').allTextContents()
    expect(names.at(-1)).toBe('全部分类')
    const cells = await home.locator('.home__grid > .home__cell').count()
    expect(cells % 3).toBe(0)
    // Cells without a name fill up the last row. With 8 names, 8 % 3 is 2, so one filler makes 9
    // cells; with 9 names the inner part gives 3, and the outer `% 3` turns that into no filler.
    expect(cells - names.length).toBe((3 - (names.length % 3)) % 3)

    expect(await home.locator('.fresh-row').count()).toBeGreaterThan(0)
    expect(await home.locator('.fresh-row__buy').first().textContent()).toBe('一键购买')
    const hotPages = await home.locator('.hot .swiper__item').count()
    expect(hotPages).toBeGreaterThan(0)
    // one indicator per group, a single group included
    expect(await home.locator('.hot .swiper__dot').count()).toBe(hotPages)
    await phone.shot('catalogue-home-top')

    // nothing jumps while the pictures arrive
    const cls = await phone.page.evaluate(() => new Promise<number>((resolve) => {
      // `buffered` hands over the shifts recorded before the observer existed, so the load itself
      // is counted. Shifts soon after a member's input are left out, as the layout shift metric
      // does.
      let total = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) total += e.value
      }).observe({ type: 'layout-shift', buffered: true })
      // The observer is called asynchronously, so the sum is read only after it has had time to
      // receive the buffered entries.
      setTimeout(() => resolve(total), 300)
    }))
    expect(cls).toBeLessThan(0.1)
  })

  it('home: a swipe turns the hot-products page and moves the active dot', async () => {
    const home = topPage(phone.page)
    const swiper = home.locator('.hot .swiper')
    // With one group there would be no second dot for the swipe to reach.
    expect(await home.locator('.hot .swiper__dot').count()).toBeGreaterThan(1)
    await swiper.scrollIntoViewIfNeeded()
    const box = (await swiper.boundingBox())!
    const y = box.y + box.height / 3
    await phone.page.mouse.move(box.x + box.width * 0.8, y)
    await phone.page.mouse.down()
    // Eight small moves make a drag and not a jump: the pointer goes left from 80% of the width to
    // 24%, as 0.8 − 8 × 0.07 = 0.24.
    for (let i = 1; i <= 8; i++) await phone.page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y)
    await phone.page.mouse.up()
    await expect.poll(() => home.locator('.hot .swiper__dot').nth(1).getAttribute('class')).toContain('swiper__dot--active')
    // the drag did not open a product
    expect(await active(phone)).toBe('pages/index/index')
  })

  it('home: the recommendations load more at the bottom, above the footer', async () => {
    const home = topPage(phone.page)
    // Skeleton cards are placeholders, so counting them would take a list still loading for a
    // loaded one.
    await expect.poll(() => home.locator('.recommend__card:not(.recommend__card--skeleton)').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const first = await home.locator('.recommend__card:not(.recommend__card--skeleton)').count()
    await scrollToEnd(phone)
    await expect.poll(() => home.locator('.recommend__card:not(.recommend__card--skeleton)').count(), { timeout: 10000 }).toBeGreaterThan(first)
    expect(await home.locator('.bottom-tips').textContent()).toContain('客服热线：')
    // The cards just added made the page longer, so the end reached before is no longer the end.
    await scrollToEnd(phone)
    await phone.page.waitForTimeout(400)
    await phone.shot('catalogue-home-bottom')
    // a picture that fails gives way to the stand-in
    const fallback = await home.locator('.recommend__pic').first().evaluate(async (img) => {
      const el = img as HTMLImageElement
      el.src = '/pictures/missing-picture.png'
      await new Promise((r) => setTimeout(r, 600))
      return el.currentSrc || el.src
    })
    expect(fallback).toMatch(/errorImage\.jpg$/)
    // The home page stays open for the cases that follow, so it is put back at its top.
    await topPage(phone.page).locator('.qv-page__body').evaluate((el) => { el.scrollTop = 0 })
  })

  it('category page and a sub-category list', async () => {
    const home = topPage(phone.page)
    // Selecting `button` passes over the nameless filler cells. The second category is taken so
    // that the tab chosen on the next page is not simply the first one.
    const second = home.locator('button.home__cell').nth(1)
    const name = (await second.locator('.home__cell-name').textContent())!
    await second.click()
    await onTop(phone, 'pages/category/category')
    const cat = topPage(phone.page)
    await expect.poll(() => cat.locator('.category__tab--current').textContent(), { timeout: 10000 }).toBe(name)
    await expect.poll(() => cat.locator('.category__cell').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await allPicturesSettled(cat)
    await phone.shot('catalogue-category')

    const firstTab = cat.locator('.category__tab').first()
    const firstName = (await firstTab.textContent())!.trim()
    // The page opened on the second category's tab, so this tap has to change the current one.
    await firstTab.click()
    await expect.poll(() => cat.locator('.category__tab--current').textContent()).toBe(firstName)
    const sub = cat.locator('.category__cell').first()
    await expect.poll(() => sub.textContent()).not.toBe('')
    await sub.click()
    await onTop(phone, 'pages/product/list')
    await expect.poll(() => topRoute(phone.page)).toMatch(/^\/pages\/product\/list\?fid=\d+&sid=\d+$/)
    const list = topPage(phone.page)
    await expect.poll(() => list.locator('.goods-common').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await list.locator('.load-more').textContent()).toMatch(/上拉显示更多|没有更多数据了/)
    expect(await list.locator('.goods-common__sale').first().textContent()).toMatch(/^\d+ 人加购$/)
    await allPicturesSettled(list)
    await phone.shot('catalogue-product-list')
    // Two pages were pushed, the category page and the list, so two steps back lead home.
    await back(phone, 'pages/category/category')
    await back(phone, 'pages/index/index')
  })

  // The columns are the `type` in the address, the title expected in the bar, and the position of
  // the section's "more" button on the home page.
  it.each([
    ['new', '新鲜好物', 0],
    ['hot', '智能推荐', 1],
  ])('the curated list %s under the title %s', async (type, title, which) => {
    const home = topPage(phone.page)
    await home.locator('.home-section__more').nth(which).click()
    await onTop(phone, 'pages/goodsListCommon/goodsListCommon')
    await expect.poll(() => topRoute(phone.page)).toBe('/pages/goodsListCommon/goodsListCommon?type=' + type)
    const list = topPage(phone.page)
    await expect.poll(() => list.locator('.qv-sysbar__title').textContent()).toBe(title)
    await expect.poll(() => list.locator('.goods-common').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await allPicturesSettled(list)
    await phone.shot('catalogue-curated-' + type)
    await back(phone, 'pages/index/index')
  })

  it('search with history, newest first, and the three sort tabs', async () => {
    // Clears the stored history before the search page opens, so that the page starts with no tags
    // and the exact lists compared below hold only this case's keywords.
    await phone.page.evaluate(() => localStorage.removeItem('cachedQueries'))
    await topPage(phone.page).locator('.home-bar__search').click()
    await onTop(phone, 'pages/search/search')
    let search = topPage(phone.page)
    expect(await search.locator('.search-history').count()).toBe(0)

    // the keyboard's search key searches as "搜索" does: with no keyword it is refused and the page stays
    await search.getByLabel('搜索关键词').fill('')
    await search.getByLabel('搜索关键词').press('Enter')
    await expect.poll(() => phone.page.locator('.qv-toast').textContent()).toContain('请输入搜索内容')
    expect(await active(phone)).toBe('pages/search/search')

    // an empty keyword is refused
    await search.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => phone.page.locator('.qv-toast').textContent()).toContain('请输入搜索内容')

    // Works from any page on top with a search box, and leaves the results on top. The raw hash is
    // compared because `topRoute` decodes it and would hide a keyword sent unencoded: the "&" in
    // "耳机&音箱" has to travel as %26.
    const searchFor = async (keyword: string) => {
      const here = topPage(phone.page)
      await here.getByLabel('搜索关键词').fill(keyword)
      await here.getByRole('button', { name: '搜索' }).click()
      await onTop(phone, 'pages/search/searchList')
      // the keyword travels encoded and arrives whole, "&" included
      await expect.poll(() => new URL(phone.page.url()).hash).toBe('#/pages/search/searchList?keyword=' + encodeURIComponent(keyword))
      expect(await topPage(phone.page).getByLabel('搜索关键词').inputValue()).toBe(keyword)
    }
    await searchFor('耳机&音箱')
    await back(phone, 'pages/search/search')
    await searchFor('耳机')
    await back(phone, 'pages/search/search')
    search = topPage(phone.page)
    expect(await search.locator('.search-history__tag').allTextContents()).toEqual(['耳机', '耳机&音箱'])
    // a tag searches again without moving in the history
    await search.locator('.search-history__tag').nth(1).click()
    await onTop(phone, 'pages/search/searchList')
    await back(phone, 'pages/search/search')
    // A third keyword shows the order: had the tapped tag moved to the front, "耳机&音箱" would now
    // stand second and not last.
    await searchFor('手机')
    await back(phone, 'pages/search/search')
    search = topPage(phone.page)
    expect(await search.locator('.search-history__tag').allTextContents()).toEqual(['手机', '耳机', '耳机&音箱'])
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('cachedQueries') ?? 'null'))).toEqual(['手机', '耳机', '耳机&音箱'])
    await phone.shot('catalogue-search-history')

    await search.locator('.search-history__tag').first().click()
    await onTop(phone, 'pages/search/searchList')
    const results = topPage(phone.page)
    await expect.poll(() => results.locator('.goods-horizon').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect((await results.locator('.sort-tabs__tab').allTextContents()).map((t) => t.trim())).toEqual(['综合排序', '销量优先', '价格'])
    expect(await results.locator('.sort-tabs__tab--current').textContent()).toContain('综合排序')

    const priceTab = results.locator('.sort-tabs__tab', { hasText: '价格' })
    // Keeps digits and dots only, so a text like "¥1,299.00" becomes 1299.
    const prices = async () => (await results.locator('.goods-horizon__price').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
    await priceTab.click()
    await expect.poll(() => priceTab.locator('.sort-icon__up').getAttribute('class')).toContain('sort-icon--on')
    // Each price is compared with the one before it, and equal neighbours pass: 99, 99, 120 is
    // ascending. More than one price is required, since an empty list during the reload would pass
    // as sorted.
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((v, i) => i === 0 || v >= p[i - 1]) }, { timeout: 10000 }).toBe(true)
    // A second tap on the same tab turns the order round.
    await priceTab.click()
    await expect.poll(() => priceTab.locator('.sort-icon__down').getAttribute('class')).toContain('sort-icon--on')
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((v, i) => i === 0 || v <= p[i - 1]) }, { timeout: 10000 }).toBe(true)
    await allPicturesSettled(results)
    await phone.shot('catalogue-search-price-down')
    const salesTab = results.locator('.sort-tabs__tab', { hasText: '销量优先' })
    await salesTab.click()
    await expect.poll(() => results.locator('.sort-tabs__tab--current').textContent()).toContain('销量优先')
    // The sales tab marks its up arrow, and the price tab must have lost its own mark, so one
    // order is shown as chosen.
    expect(await salesTab.locator('.sort-icon__up').getAttribute('class')).toContain('sort-icon--on')
    expect(await priceTab.locator('.sort-icon--on').count()).toBe(0)

    // a keyword with no products shows the empty state
    await results.getByLabel('搜索关键词').fill('没有这种商品zzz')
    await results.getByLabel('搜索关键词').press('Enter')
    await expect.poll(() => results.locator('.empty').textContent(), { timeout: 10000 }).toContain('暂无内容')
    await phone.shot('catalogue-search-empty')
  })
})
