/*
 * Runs the home screen's logic and its pure helpers in an app built by `createTestApp`, whose
 * answers are keyed by request path. The helpers are called directly; the page tests start the
 * app, take its top page as the home screen, and check the page's fields, the requests sent and
 * the route on top. What the screen decides at its start depends on the network type, the kept
 * storage and the signed-in member, so these are given before it opens. Network changes, taps and
 * store commits then follow, each settled with `idle` or `advance` before the checks.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../../testing/createTestApp.ts'
import type { HttpRequest } from '../../platform/types.ts'
import type homeOf from './index.ts'
import { advertTarget, groupsOf, rowPadding, withAllCategory } from './index.ts'

type Home = ReturnType<typeof homeOf>
const cat = (id: number) => ({ id, parentId: 0, name: 'C' + id, level: 0, icon: 'i.png', sort: 0, productCount: 1 })
const prod = (id: number) => ({ id: String(id), name: 'P' + id, pic: 'https://img.test/p.png', price: 99, stock: 1 })
/**
 * With the default empty `url` an advert counts as a product advert, so a tap leads to the product
 * with the advert's own id.
 */
const ad = (id: number, url = '') => ({ id, name: '广告' + id, pic: 'https://img.test/a.png', url, sort: 0 })
/**
 * Five hot products are one more than a swiper page holds, so the page tests also meet a padded
 * last page.
 */
const content = { advertiseList: [ad(1), ad(2), ad(3)], newProductList: [prod(1)], hotProductList: [1, 2, 3, 4, 5].map(prod) }
const PATHS = { cats: '/home/productCateList/0', content: '/home/content', recommend: '/home/recommendProductList', unread: '/member/getMessageNoticeUnreadCount' }
/**
 * `over` is spread last, so a test replaces the answer of one path and keeps the others.
 */
const shop = (over: Record<string, unknown> = {}) => ({
  [PATHS.cats]: ok([cat(1), cat(2)]), [PATHS.content]: ok(content), [PATHS.recommend]: ok([prod(9)]), [PATHS.unread]: ok(2), ...over,
})
/**
 * Keeps the order of `sent`, so comparing whole lists checks the sequence and the number of
 * requests as well.
 */
const paths = (app: { platform: { http: { sent: Array<{ path: string }> } } }) => app.platform.http.sent.map((r) => r.path)

describe('the home page sections', () => {
  // Seven categories and the added cell make 8; 8 % 3 is 2, so one padding cell closes the row.
  // Three make 4 cells, 4 % 3 is 1, so two are needed. No category gives no added cell either.
  it.each([
    [7, 8, 1],
    [2, 3, 0],
    [3, 4, 2],
    [0, 0, 0],
  ])('%i categories give %i cells and %i padding cells', (n, cells, pad) => {
    const grid = withAllCategory(Array.from({ length: n }, (_, i) => cat(i + 1)))
    expect([grid.length, rowPadding(grid.length)]).toEqual([cells, pad])
    // The added cell is a copy of the first category with another name and icon, so it keeps id 1.
    // With no category there is no last cell to look at.
    if (n) expect(grid.at(-1)).toMatchObject({ id: 1, name: '全部分类' })
  })

  // Five products are cut at 0 and 4: the first page is full, the second holds one product and
  // three nulls.
  it.each([
    [5, [4, 1]],
    [8, [4, 4]],
    [0, []],
  ])('%i hot products fill swiper pages of four', (n, filled) => {
    const groups = groupsOf(Array.from({ length: n }, (_, i) => prod(i)))
    // Dropping the nulls counts the real products; the next check counts the columns with their
    // padding.
    expect(groups.map((g) => g.filter(Boolean).length)).toEqual(filled)
    expect(groups.every((g) => g.length === 4)).toBe(true)
  })

  // The http address does not contain "https", so the advert falls through to its product. The
  // last one does contain it and even parses as a URL, but its protocol is `javascript:`, so it
  // leads nowhere.
  it.each([
    ['a product advert', ad(7), '/pages/product/product?id=7'],
    ['an http address', ad(7, 'http://shop.test/x'), '/pages/product/product?id=7'],
    ['an https address', ad(7, 'https://m.shop.test/a?x=1&y=2'), '/pages/common/webview?url=' + encodeURIComponent('https://m.shop.test/a?x=1&y=2') + '&title=' + encodeURIComponent('广告7')],
    ['"https" that is no address', ad(7, 'javascript:alert("https")'), undefined],
  ])('a banner tap on %s opens the right screen', async (_n, advert, route) => {
    expect(advertTarget(advert)).toEqual(route ? { kind: route.includes('webview') ? 'web' : 'product', route } : { kind: 'none' })
    const app = await createTestApp({ answers: shop({ [PATHS.content]: ok({ ...content, advertiseList: [advert] }) }) })
    app.top<Home>().navToAdvertisePage(app.top<Home>().advertiseList[0])
    await app.idle()
    // Without a target the tap only logs a warning, so the home page is still the one on top.
    expect(app.pages.top.url).toBe(route ?? '/pages/index/index')
  })

  it('loads categories, then the content, and fills every section', async () => {
    const app = await createTestApp({ answers: shop() })
    const home = app.top<Home>()
    // The recommendations are left out because their list asks for itself when it is made, apart
    // from the chain under test. The unread count is absent since no member is signed in.
    expect(paths(app).filter((p) => p !== PATHS.recommend)).toEqual([PATHS.cats, PATHS.content])
    expect(home.category.map((c) => c.name)).toEqual(['C1', 'C2', '全部分类'])
    expect(home.advertiseList).toHaveLength(3)
    // The answer carried only `pic`; `sourcePic` is there by the time the page holds the advert,
    // and `bannerPicture` prefers it.
    expect(home.advertiseList[0]).toMatchObject({ sourcePic: 'https://img.test/a.png' })
    // the banner draws the advert's own picture, not the square variant, at the widths it is drawn
    const a = 'https://img.test/a.png?x-oss-process=image/resize,'
    expect(home.bannerPicture(home.advertiseList[0])).toEqual({
      src: a + 'w_750,m_lfit', srcset: `${a}w_375,m_lfit 375w, ${a}w_750,m_lfit 750w`, sizes: '(min-width: 430px) 403px, 93.6vw',
    })
    expect(home.hotGroups()).toHaveLength(2)
    expect(home.recommend.recommendProductList.map((p) => p.id)).toEqual(['9'])
    expect(home.loaded).toBe(true)
    expect(app.platform.tabBarHidden).toBe(true)
  })

  // The full grid counts 3: two categories and "全部分类". Content that is null is read as an empty
  // object, so its lists come out empty instead of throwing.
  it.each([
    ['an empty category list', { [PATHS.cats]: ok([]) }, { category: 0, ads: 3, hot: 5 }, true],
    ['categories that are no list', { [PATHS.cats]: ok(null) }, { category: 0, ads: 3, hot: 5 }, true],
    ['an empty home content', { [PATHS.content]: ok({}) }, { category: 3, ads: 0, hot: 0 }, true],
    ['home content that is null', { [PATHS.content]: ok(null) }, { category: 3, ads: 0, hot: 0 }, true],
    ['a failed category call (content is not asked)', { [PATHS.cats]: { code: 500, msg: '服务繁忙', data: null } }, { category: 0, ads: 0, hot: 0 }, false],
  ])('with %s the page still stands', async (_n, over, expected, askedContent) => {
    const app = await createTestApp({ answers: shop(over) })
    const home = app.top<Home>()
    expect({ category: home.category.length, ads: home.advertiseList.length, hot: home.hotProductList.length }).toEqual(expected)
    // `loaded` is set in a `finally`, so a failed load ends the placeholders too.
    expect(home.loaded).toBe(true)
    // A failed category call throws before the content is requested, which is why the last case
    // expects no such request.
    expect(paths(app).includes(PATHS.content)).toBe(askedContent)
  })

  it('routes of the taps', async () => {
    const app = await createTestApp({ answers: shop() })
    const home = app.top<Home>()
    const taps: Array<[() => void, string]> = [
      [() => home.handleToProductByCategory(home.category[2].id), '/pages/category/category?tid=1'],
      [() => home.handleSearch(), '/pages/search/search'],
      [() => home.handleToList('new'), '/pages/goodsListCommon/goodsListCommon?type=new'],
      [() => home.handleToList('hot'), '/pages/goodsListCommon/goodsListCommon?type=hot'],
      [() => home.navToDetailPage(home.hotProductList[4]), '/pages/product/product?id=5'],
      [() => home.recommend.navToDetailPage(home.recommend.recommendProductList[0]), '/pages/product/product?id=9'],
    ]
    for (const [tap, url] of taps) {
      tap(); await app.idle()
      expect(app.pages.top.url).toBe(url)
      // Going back puts the home page on top again before the next tap.
      await app.platform.pages.navigateBack(); await app.advance(300)
    }
  })
})

describe('the home page and the network', () => {
  it('started without network sends only the recommendations, and loads once when the network comes back', async () => {
    const app = await createTestApp({ networkType: 'none', answers: shop() })
    expect(paths(app)).toEqual([PATHS.recommend])
    expect(app.top<Home>().loaded).toBe(false)
    // A change that still reports no network is ignored and leaves the listener in place.
    app.platform.network.set('none'); await app.idle()
    expect(paths(app)).toEqual([PATHS.recommend])
    app.platform.network.set('4g'); await app.idle()
    // The listener removed itself at the first usable network, so this second change starts no
    // further load.
    app.platform.network.set('wifi'); await app.idle()
    expect(paths(app)).toEqual([PATHS.recommend, PATHS.cats, PATHS.content])
    expect(app.top<Home>().category).toHaveLength(3)
  })

  it('asks again for the recommendations that failed while offline, once the network comes back', async () => {
    let asked = 0
    // The first request throws as a dead network would; later ones get the product, so the list
    // can only be filled by a second asking.
    const recommend = () => { asked++; if (asked === 1) throw new Error('network unreachable'); return ok([prod(9)]) }
    const app = await createTestApp({ networkType: 'none', answers: shop({ [PATHS.recommend]: recommend }) })
    expect(app.top<Home>().recommend.recommendProductList).toEqual([])
    app.platform.network.set('wifi'); await app.advance(600)
    // On the network's return the categories are asked for first and the recommendations right
    // after, without waiting. The content comes last because it waits for the categories' answer.
    expect(paths(app)).toEqual([PATHS.recommend, PATHS.cats, PATHS.recommend, PATHS.content])
    expect(app.top<Home>().recommend.recommendProductList.map((p) => String(p.id))).toEqual(['9'])
  })
})

describe('the home page as it last showed', () => {
  /** the phone's storage after a first visit that saw `shop()` */
  async function keptFromAVisit() {
    const first = await createTestApp({ answers: shop() })
    await first.advance(100)
    // A key ends in the argument the answer was kept under: 0 for the categories, nothing for the
    // content, which takes none.
    const keys = ['QV_KEPT:home_productCateList_id:0', 'QV_KEPT:home_content:']
    return Object.fromEntries(keys.map((k) => [k, first.platform.storage.get(k)]))
  }

  it.each([
    ['fresh answers replace what was kept', ok({ ...content, advertiseList: [ad(7)] }), [7]],
    ['a refused content answer leaves the kept content standing', { code: 500, msg: '服务器开小差了', data: null }, [1, 2, 3]],
  ])('%s', async (_n, answer, ads) => {
    const storage = await keptFromAVisit()
    const app = await createTestApp({ storage, answers: shop({ [PATHS.content]: answer }) })
    // A refused call throws before anything is redrawn, so adverts 1 to 3 from the first visit
    // stay.
    expect(app.top<Home>().advertiseList.map((a) => a.id)).toEqual(ads)
  })

  it('offline, shows what it last showed instead of placeholders, and loads afresh when the network comes back', async () => {
    const storage = await keptFromAVisit()
    const app = await createTestApp({ networkType: 'none', storage, answers: shop({ [PATHS.cats]: ok([cat(5)]) }) })
    const home = app.top<Home>()
    // The ids read 1, 2, 1 because the last cell repeats the first category. `loaded` is already
    // true although no request for the categories was sent.
    expect([home.loaded, home.category.map((c) => c.id), home.hotProductList.length]).toEqual([true, [1, 2, 1], 5])
    expect(paths(app)).not.toContain(PATHS.cats)
    app.platform.network.set('wifi'); await app.idle()
    // A single fresh category gives two cells with the same id: itself and "全部分类".
    expect(home.category.map((c) => c.id)).toEqual([5, 5])
  })

  it('a phone with only half the page kept draws placeholders, not half a page', async () => {
    const storage = await keptFromAVisit()
    // Kept answers are drawn only when both are there, so removing one must leave the kept
    // categories undrawn as well.
    delete storage['QV_KEPT:home_content:']
    const app = await createTestApp({ networkType: 'none', storage, answers: shop() })
    expect([app.top<Home>().loaded, app.top<Home>().category]).toEqual([false, []])
  })
})

describe('the unread dot', () => {
  it('a member who is not signed in sees no dot, sends no count request, and the icon still opens messages', async () => {
    const app = await createTestApp({ answers: shop() })
    const home = app.top<Home>()
    expect(paths(app)).not.toContain(PATHS.unread)
    expect(home.showUnreadDot()).toBe(false)
    home.handleToMessagePage()
    await app.idle()
    expect(app.pages.top.route).toBe('pages/notice/notice')
  })

  it.each([
    [3, true],
    [0, false],
  ])('a signed-in member with unread count %i sees the dot: %s, refreshed on every show', async (count, dot) => {
    const app = await createTestApp({ member: { id: 5, phone: '13800000000' }, answers: shop({ [PATHS.unread]: ok(count) }) })
    const home = app.top<Home>()
    expect(home.showUnreadDot()).toBe(dot)
    // Counted after the start, so the check below measures just the one request that coming back
    // on show adds, however many the start made.
    const before = app.platform.http.to(PATHS.unread).length
    await app.open('/pages/search/search')
    await app.platform.pages.navigateBack(); await app.idle()
    expect(app.platform.http.to(PATHS.unread).length).toBe(before + 1)
  })

  it('the dot goes at a logout and a failed count leaves it as it was', async () => {
    let fail = false
    const app = await createTestApp({
      member: { id: 5 },
      answers: shop({ [PATHS.unread]: (_r: HttpRequest) => (fail ? { status: 500, body: '' } : ok(1)) }),
    })
    const home = app.top<Home>()
    expect(home.showUnreadDot()).toBe(true)
    fail = true
    // The failure is caught inside the method, so this await does not reject and the flag keeps
    // its value.
    await home.getHasUnreadMessage()
    expect(home.hasUnreadMessage).toBe(true)
    app.store.commit('userInfo/SET_USER_INFO', {})
    await app.idle()
    // The dot needs both the flag and a login. Losing the login is enough to hide it; the flag
    // itself is not reset.
    expect(home.showUnreadDot()).toBe(false)
  })
})
