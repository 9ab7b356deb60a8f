/*
 * Checks the requests that the page starts ahead of the app: which ones are planned for a route,
 * and how the client later hands their answers to the screens. The build settings and the request
 * table become a plan, which is run against a route and the device's storage, and the result is
 * compared with what the screen really sends. In the hand-over tests the app receives a list of
 * such requests with their answers. The client gives an answer out once, to a call that matches it
 * by `sameRequest`, and only within `EARLY_KEEP_MS`; otherwise the screen's own request goes out.
 * The picture tests cover finding, in an answer, the picture the screen will draw.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, TEST_CONFIG } from '../../testing/createTestApp.ts'
import type { TestAppOptions } from '../../testing/createTestApp.ts'
import type { EarlyRequest, HttpResponse } from '../../platform/types.ts'
import { earlyPlan } from '../../../build/routePreload.ts'
import { FIRST_REQUESTS } from '../../pages/firstRequests.ts'
import { keptPicture, pictureIn, pictureSources, picturesAt, planEarlyRequests } from './earlyPlan.ts'
import type { StartedRequest } from './earlyPlan.ts'
import { EARLY_KEEP_MS, sameRequest } from './early.ts'
import { PICTURE_RESIZE_SUFFIX } from './pictures.ts'
import type homeOf from '../../pages/index/index.ts'
import type productOf from '../../pages/product/product.ts'
import { BANNER_SIZING } from '../../pages/index/banner.ts'
import { bannerPicture } from '../../pages/index/index.ts'

type Home = ReturnType<typeof homeOf>
type Product = ReturnType<typeof productOf>

const BASE = TEST_CONFIG.API_BASE_URL_PROD
const QA = TEST_CONFIG.API_BASE_URL_QA
const MEMBER = { id: 9, phone: '13800138000' }
const cat = (id: number) => ({ id, parentId: 0, name: 'C' + id, level: 0, icon: '', sort: 0, productCount: 1 })
const product = (id: string) => ({ product: { id, name: 'P' + id, pic: 'https://img.test/p' + id + '.jpg', albumPics: '', price: 9 }, skuStockList: [], brand: {} })
/**
 * The detail paths are keyed by the encoded id. The id `%E0%A4%A` is not valid encoding, so it is
 * taken as plain text and encoded once more, giving `%25E0%25A4%25A`, the path that its row below
 * expects.
 */
const CATALOGUE = {
  '/home/productCateList/0': ok([cat(1), cat(2)]),
  '/home/productCateList/2': ok([cat(20)]),
  '/home/content': ok({ advertiseList: [{ id: 1, name: 'A', pic: 'https://img.test/b.jpg', url: '' }], newProductList: [], hotProductList: [] }),
  '/home/recommendProductList': ok([]),
  '/member/getMessageNoticeUnreadCount': ok(0),
  ...Object.fromEntries(['7', '中', '%E0%A4%A'].map((id) => [`/product/detail/${encodeURIComponent(id)}`, ok(product(id))])),
}

/** the plan as the build writes it into index.html for these settings, run against this device's storage */
function planned(app: Awaited<ReturnType<typeof createTestApp>>, route: string, o: { channel?: string; ios?: boolean; after?: { call: number; data: unknown } } = {}): StartedRequest[] {
  // The channel is fixed when the plan is built, so a test for another channel changes the
  // settings here, while storage and the iOS flag are read when the plan runs.
  const plan = earlyPlan(FIRST_REQUESTS, { ...TEST_CONFIG, CHANNEL_NAME: o.channel ?? TEST_CONFIG.CHANNEL_NAME })
  return planEarlyRequests(plan, route, { storage: (k) => app.platform.storage.get(k), ios: !!o.ios }, o.after)
}

describe('early requests are the very requests the screen makes first', () => {
  // `options` sets up the app and `plan` sets up the planner, and the two must describe the same
  // device. The iPhone row, for example, needs `osName: 'ios'` in one and `ios: true` in the
  // other, or the headers compared at the end belong to different devices.
  type Case = [name: string, route: string, options: TestAppOptions, plan: { channel?: string; ios?: boolean }, urls: string[]]
  const cases: Case[] = [
    ['the home page at start, signed out', '', {}, {}, [`${BASE}/home/productCateList/0`, `${BASE}/home/content`]],
    ['the home page of a signed-in member, with the unread count', '/pages/index/index', { member: MEMBER }, {},
      [`${BASE}/home/productCateList/0`, `${BASE}/home/content`, `${BASE}/member/getMessageNoticeUnreadCount`]],
    ['an iPhone member (its own channel code)', '/pages/index/index', { member: MEMBER, osName: 'ios' }, { ios: true },
      [`${BASE}/home/productCateList/0`, `${BASE}/home/content`, `${BASE}/member/getMessageNoticeUnreadCount`]],
    ['a token the test backend issued, with production chosen: sent without it', '/pages/index/index',
      { member: MEMBER, storage: { TOKEN_BASE_URL: QA } }, {}, [`${BASE}/home/productCateList/0`, `${BASE}/home/content`]],
    ['the test backend chosen on the about screen', '', { storage: { API_BASE_URL: QA } }, {}, [`${QA}/home/productCateList/0`, `${QA}/home/content`]],
    ['a build for the channel "qa"', '', { channelName: 'qa', config: { CHANNEL_NAME: 'qa' } }, { channel: 'qa' }, [`${QA}/home/productCateList/0`, `${QA}/home/content`]],
    ['a shared product link', '/pages/product/product?id=7', {}, {}, [`${BASE}/product/detail/7`]],
    ['a product id written encoded', '/pages/product/product?id=%E4%B8%AD', {}, {}, [`${BASE}/product/detail/%E4%B8%AD`]],
    ['a product id that does not decode', '/pages/product/product?id=%E0%A4%A', {}, {}, [`${BASE}/product/detail/%25E0%25A4%25A`]],
    ['the category page (and the tree, for its pictures only)', '/pages/category/category', {}, {}, [`${BASE}/home/productCateList/0`, `${BASE}/product/categoryTreeList`]],
    ['the category page for a chosen category', '/pages/category/category?tid=2', {}, {}, [`${BASE}/home/productCateList/0`, `${BASE}/home/productCateList/2`]],
    ['a product link without an id', '/pages/product/product', {}, {}, []],
    ['a route with nothing to start', '/pages/search/search', {}, {}, []],
  ]
  it.each(cases)('%s', async (_n, route, options, o, urls) => {
    const app = await createTestApp({ answers: CATALOGUE, ...options })
    // Planned before the route is opened, from storage as it stands at that moment, as the page
    // does before the screen runs.
    const early = planned(app, route, o)
    expect(early.map((r) => r.url)).toEqual(urls)
    // The app starts on the home page, so an empty route and the home route have made their
    // requests already and are not opened again.
    if (route && route !== '/pages/index/index') await app.open(route)
    // what the page asks for its pictures alone is a request the screen never makes, so nothing waits for it
    for (const r of early) expect(app.platform.http.sent.some((s) => sameRequest(s, r))).toBe(!r.picturesOnly)
  })

  it.each([
    ['the wishlist', '/pages/cart/cart', [`${BASE}/cart/list`]],
    ['the order list', '/pages/order/order', [`${BASE}/order/page`]],
    ['the order list on a tab', '/pages/order/order?state=3', [`${BASE}/order/page`]],
    ['an order', '/pages/order/orderDetail?orderId=41', [`${BASE}/order/detail/41`]],
    ['the user centre', '/pages/user/user', [`${BASE}/order/orderStatusCount`, `${BASE}/member/getMessageNoticeUnreadCount`]],
    ['the message centre', '/pages/notice/notice', [`${BASE}/member/listMemberMessageNotice?lastId=&pageSize=10`]],
  ])('%s of a signed-in member', async (_n, route, urls) => {
    const app = await createTestApp({ answers: CATALOGUE, member: MEMBER })
    const early = planned(app, route)
    expect(early.map((r) => r.url)).toEqual(urls)
    // The screen has to be opened before the comparison below, which looks for each planned
    // request among those sent. Headers count there, so a planned token or channel code that
    // differs from the client's fails too.
    await app.open(route)
    for (const r of early) expect(app.platform.http.sent.some((s) => sameRequest(s, r))).toBe(true)
  })

  it.each([
    ['the category page: the first entry\'s children once the first level is in', '/pages/category/category', [`${BASE}/home/productCateList/1`]],
    ['a chosen category, already asked for', '/pages/category/category?tid=2', []],
    ['the home page, whose categories nothing waits for', '/pages/index/index', []],
  ])('after the first answer, %s', async (_n, route, urls) => {
    const app = await createTestApp({ answers: CATALOGUE })
    // Hands the planner the answer to call 0, the first level with ids 1 and 2. The category page
    // shows the first entry's children, so id 1 leads to `/home/productCateList/1`; with `tid=2`
    // the children are already in the first plan and nothing is added.
    const later = planned(app, route, { after: { call: 0, data: CATALOGUE['/home/productCateList/0'].data } })
    expect(later.map((r) => r.url)).toEqual(urls)
    await app.open(route)
    for (const r of later) expect(app.platform.http.sent.some((s) => sameRequest(s, r))).toBe(true)
  })

  it('starts a member screen only while a member is stored, with the token and channel code', async () => {
    const signedIn = await createTestApp({ answers: CATALOGUE, member: MEMBER })
    const out = planned(signedIn, '/pages/cart/cart')
    expect(out).toEqual([{ method: 'GET', url: `${BASE}/cart/list`, headers: { Authorization: 'Bearer test-token', channel_code: 'W9YncS' }, body: undefined, picture: undefined, call: 0 }])
    // A token without a stored member is not enough: a member screen plans nothing then.
    const tokenOnly = await createTestApp({ answers: CATALOGUE, storage: { token: 'Bearer t' } })
    expect(planned(tokenOnly, '/pages/cart/cart')).toEqual([])
  })

  // Only 0, 2 and 3 are taken over as a status; other texts give null. 'toString' is in the list
  // because plain objects inherit that name, so a careless table lookup would find a function
  // instead of nothing.
  it.each([
    ['', null], ['0', 0], ['2', 2], ['3', 3], ['1', null], ['9', null], ['toString', null],
  ])('the order list opened with state "%s" asks for status %s', async (state, status) => {
    const app = await createTestApp({ answers: CATALOGUE, member: MEMBER })
    const [r] = planned(app, '/pages/order/order' + (state ? '?state=' + state : ''))
    expect(r).toMatchObject({ method: 'POST', url: `${BASE}/order/page`, headers: { 'content-type': 'application/json' } })
    // The tab goes into `orderStatus` while `status` stays null: `?state=2` sends `orderStatus: 2`
    // as a number, not as the text from the address.
    expect(JSON.parse(r.body!)).toEqual({ status: null, pageNum: 1, pageSize: 10, orderStatus: status })
  })

  it('a table row for a route or an endpoint that does not exist stops the build', () => {
    expect(() => earlyPlan({ '/pages/nowhere': [{ endpoint: 'home_content' }] }, TEST_CONFIG)).toThrow(/no route/)
    // The cast gets a name that is not in the catalogue past the type check, so that the check
    // made while building the plan is what has to catch it.
    expect(() => earlyPlan({ '/pages/index/index': [{ endpoint: 'home_nothing' as 'home_content' }] }, TEST_CONFIG)).toThrow(/no endpoint/)
  })
})

describe('the same request', () => {
  const r = { method: 'GET' as const, url: `${BASE}/member/listMemberMessageNotice?lastId=&pageSize=10`, headers: { Authorization: 'A' } }
  // Shares the address and headers of `r`, so two posts differ in their body alone.
  const post = (body: string) => ({ ...r, method: 'POST' as const, body })
  it.each([
    ['query pairs in another order', { ...r, url: `${BASE}/member/listMemberMessageNotice?pageSize=10&lastId=` }, r, true],
    ['header names in another case', { ...r, headers: { authorization: 'A' } }, r, true],
    ['a JSON body with its keys in another order', post('{"b":1,"a":[{"y":2,"x":1}]}'), post('{"a":[{"x":1,"y":2}],"b":1}'), true],
    ['another token', { ...r, headers: { Authorization: 'B' } }, r, false],
    ['no token', { ...r, headers: {} }, r, false],
    ['another query value', { ...r, url: `${BASE}/member/listMemberMessageNotice?lastId=5&pageSize=10` }, r, false],
    ['another method', { ...r, method: 'POST' as const }, r, false],
    ['another body', post('{"a":1}'), post('{"a":2}'), false],
  ])('%s', (_n, a, b, same) => {
    // Differences in writing are forgiven: the order of query pairs, the case of header names and
    // the order of JSON keys, nested ones included. Differences in content are not. The planner
    // and the client build their requests separately, so a plain text comparison could miss a
    // match and send the request twice.
    expect(sameRequest(a, b)).toBe(same)
  })
})

describe('the largest picture in an early answer', () => {
  it.each([
    ['the product picture', { code: 200, data: { product: { pic: 'p.jpg' } } }, ['product', 'pic'], 'p.jpg'],
    ['the first advert', { code: 200, data: { advertiseList: [{ pic: 'a.jpg' }, { pic: 'b.jpg' }] } }, ['advertiseList', 0, 'pic'], 'a.jpg'],
    ['no adverts', { code: 200, data: { advertiseList: [] } }, ['advertiseList', 0, 'pic'], undefined],
    ['a failure', { code: 500, msg: 'x', data: { product: { pic: 'p.jpg' } } }, ['product', 'pic'], undefined],
    ['an empty picture', { code: 200, data: { product: { pic: '' } } }, ['product', 'pic'], undefined],
    ['a picture that is no text', { code: 200, data: { product: { pic: 3 } } }, ['product', 'pic'], undefined],
    ['no data', { code: 200 }, ['product', 'pic'], undefined],
  ])('%s', (_n, body, at, pic) => {
    // The path is followed step by step, a number being a place in a list. With an empty advert
    // list, step 0 finds nothing and the result is undefined rather than an error. A code other
    // than 200 ends the search even when a picture is present.
    expect(pictureIn(JSON.stringify(body), at)).toBe(pic)
  })
  it('not JSON', () => { expect(pictureIn('<html>', ['pic'])).toBeUndefined() })

  it('is asked for as the screen draws it', () => {
    expect(pictureSources('p.jpg', { suffix: PICTURE_RESIZE_SUFFIX })).toEqual({ src: 'p.jpg' + PICTURE_RESIZE_SUFFIX })
    // With several widths the plain `src` is the widest one, 600 here, and `srcset` lists each
    // width with its address. A sizing that has only a suffix gives neither `srcset` nor `sizes`.
    expect(pictureSources('b.jpg', { widths: [300, 600], variant: '?w={w}', sizes: '90vw' })).toEqual({ src: 'b.jpg?w=600', srcset: 'b.jpg?w=300 300w, b.jpg?w=600 600w', sizes: '90vw' })
  })
})

describe('a grid\'s first pictures in an early answer', () => {
  it.each([
    ['the first line, in order, those without one left out', [{ icon: 'a' }, { icon: '' }, { icon: 'c' }, { icon: 'd' }], ['a', 'c']],
    ['a short list', [{ icon: 'a' }], ['a']],
    ['no list', { icon: 'a' }, []],
  ])('%s', (_n, data, pics) => {
    // The limit is applied before entries without a picture are dropped: the first three are 'a',
    // none and 'c', which leaves two, and 'd' is not drawn in to fill the gap. The empty `at`
    // means that the data itself is the list.
    expect(picturesAt(data, { at: [], sizing: { suffix: '' }, each: { key: 'icon', first: 3 } })).toEqual(pics)
  })
})

describe('the picture of a kept answer is the one the screen draws from it', () => {
  it('the product\'s first picture, on the backend it came from only', async () => {
    const app = await createTestApp({ answers: CATALOGUE })
    const page = await app.open<Product>('/pages/product/product?id=%E4%B8%AD')
    await app.advance(100)
    const [r] = planned(app, '/pages/product/product?id=%E4%B8%AD')
    // The kept answer supplies the source address and the sizing turns it into the one drawn. The
    // two must agree to the letter, or the picture fetched ahead would not be the picture the
    // screen asks for.
    expect(pictureSources(r.keptPicture!, r.picture!.sizing).src).toBe(page.product.pic)
    // The key holds the decoded id, although the route carries it encoded.
    const key = 'QV_KEPT:product_detail_id:中'
    // The same kept entry is moved to a device that has the test backend chosen. The entry names
    // the backend it came from, so it is passed over there instead of showing a product of the
    // other backend.
    const onQa = await createTestApp({ answers: CATALOGUE, storage: { API_BASE_URL: QA, [key]: app.platform.storage.get(key) } })
    expect(planned(onQa, '/pages/product/product?id=%E4%B8%AD')[0].keptPicture).toBeUndefined()
  })

  it('the home banner, in the widths it is drawn', async () => {
    const app = await createTestApp({ answers: CATALOGUE })
    const home = app.top<Home>()
    await app.advance(100)
    // Several requests are planned for the home page; the one carrying a kept picture is picked
    // out, and the test fails on the next line if there is none.
    const r = planned(app, '/pages/index/index').find((x) => x.keptPicture)!
    expect(pictureSources(r.keptPicture!, BANNER_SIZING)).toEqual(bannerPicture(home.advertiseList[0]))
  })

  it.each([
    ['another backend', { base: QA, data: { product: { pic: 'p?x', sourcePic: 'p' } } }, undefined],
    ['no data', { base: BASE }, undefined],
    ['an answer kept before its picture rewrite', { base: BASE, data: { product: { pic: 'p' } } }, undefined],
    ['nothing kept', '', undefined],
  ])('none for %s', (_n, entry, pic) => {
    // A kept `pic` that has no `sourcePic` beside it is refused, since without the source address
    // the screen's sizing cannot be applied to it.
    expect(keptPicture(entry, BASE, { at: ['product', 'pic'], sizing: { suffix: '' } })).toBe(pic)
  })
})

// ---------------------------------------------------------------- the hand-over

const res = (body: unknown, status = 200): HttpResponse => ({ status, headers: {}, text: typeof body === 'string' ? body : JSON.stringify(body) })
/** an early request as the page would have left it, answered with `answer` (a promise the test may hold) */
function early(path: string, answer: HttpResponse | null | Promise<HttpResponse | null>, headers: Record<string, string> = {}): EarlyRequest {
  // Promise.resolve hands a promise back as it is and wraps a finished answer, so callers may pass
  // either one.
  return { method: 'GET', url: BASE + path, headers, answer: Promise.resolve(answer) }
}
function held<T>(): { promise: Promise<T>; resolve(v: T): void } {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the compiler cannot see that, hence the `!`.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}
const DETAIL = '/product/detail/7'
const FRESH = ok(product('7'))
/**
 * The same product as in `FRESH` under another name, so the name on the screen tells which answer
 * was drawn: 早到的 for the early one, P7 for the screen's own request.
 */
const EARLY = ok({ ...product('7'), product: { ...product('7').product, name: '早到的' } })

describe('the client hands an early answer to the screen, once', () => {
  it('draws the early answer with every rule applied, and sends nothing for it', async () => {
    const app = await createTestApp({ answers: { [DETAIL]: FRESH }, early: [early(DETAIL, res(EARLY))] })
    const page = await app.open<Product>('/pages/product/product?id=7')
    expect(page.product.name).toBe('早到的')
    // the picture rewrite ran on it like on any answer
    expect(page.product.pic).toBe('https://img.test/p7.jpg' + PICTURE_RESIZE_SUFFIX)
    expect(app.platform.http.to(DETAIL)).toHaveLength(0)
    // the next load is the screen's own: the early answer was handed out once
    await page.loadData()
    expect(page.product.name).toBe('P7')
    expect(app.platform.http.to(DETAIL)).toHaveLength(1)
  })

  it('waits for an early answer still on its way rather than sending again', async () => {
    const later = held<HttpResponse | null>()
    const app = await createTestApp({ answers: { [DETAIL]: FRESH }, early: [early(DETAIL, later.promise)] })
    // Not awaited, because the load it starts hangs on an answer the test is still holding back.
    void app.platform.pages.navigateTo('/pages/product/product?id=7')
    // the clock alone: waiting for the app to settle would wait for the held answer
    await app.platform.clock.advance(100)
    const page = app.top<Product>()
    // The screen is still loading after 100 ms, so it is waiting for the early answer; had it sent
    // its own request, `FRESH` would have been drawn.
    expect(page.loading).toBe(true)
    later.resolve(res(EARLY))
    await app.idle()
    expect([page.loading, page.product.name, app.platform.http.to(DETAIL).length]).toEqual([false, '早到的', 0])
  })

  // `early` is what the request started by the page came to, null standing for a failure, and
  // `fresh` is what the backend gives when the screen asks again. `toast` and `login` follow from
  // `fresh`.
  type Bad = [name: string, early: HttpResponse | null, fresh: unknown, toast: string | undefined, login: boolean]
  const bad: Bad[] = [
    ['failed on the way (or timed out)', null, FRESH, undefined, false],
    ['answered an HTTP error', res('<html>Bad gateway</html>', 502), FRESH, undefined, false],
    ['answered no JSON', res('not json{'), FRESH, undefined, false],
    ['answered a refusal', res({ code: 500, msg: '商品不存在', data: null }), { code: 500, msg: '商品不存在', data: null }, '商品不存在', false],
    ['answered 401 for a token the backend no longer accepts', res({ code: 401, msg: '暂未登录或token已经过期', data: null }),
      { code: 401, msg: '暂未登录或token已经过期', data: null }, '暂未登录或token已经过期', true],
  ]
  it.each(bad)('an early request that %s: the screen asks again and the client applies its rules', async (_n, answer, fresh, toast, login) => {
    const app = await createTestApp({ answers: { [DETAIL]: fresh }, early: [early(DETAIL, answer)] })
    const page = await app.open<Product>('/pages/product/product?id=7')
    // One request in every row: the bad early answer leads to a single new attempt, and a refusal
    // of that attempt is not tried again.
    expect(app.platform.http.to(DETAIL)).toHaveLength(1)
    // (a 401 has put the login page in the product page's place)
    if (!login) expect([page.loadFailed, page.product.name]).toEqual(toast ? [true, undefined] : [false, 'P7'])
    // one toast at most: the early answer itself is never shown
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(app.pages.top.route).toBe(login ? 'pages/public/login' : 'pages/product/product')
  })

  it.each([
    ['another product', early('/product/detail/8', res(EARLY))],
    ['the same product with a token since replaced', early(DETAIL, res(EARLY), { Authorization: 'Bearer old', channel_code: 'W9YncS' })],
  ])('an early answer for %s is not handed to this call', async (_n, entry) => {
    // The member's current token is part of the screen's request, so an entry that carries the old
    // token fails the match and its answer, fetched under other credentials, is not drawn.
    const app = await createTestApp({ answers: { [DETAIL]: FRESH }, member: MEMBER, early: [entry] })
    const page = await app.open<Product>('/pages/product/product?id=7')
    expect(page.product.name).toBe('P7')
    expect(app.platform.http.to(DETAIL)).toHaveLength(1)
  })

  it.each([
    ['handed to the screen', res(EARLY), 0, [true]],
    ['failed, so the screen asks again', null, 0, [false]],
    ['refused, so the screen asks again', res({ code: 500, msg: '商品不存在', data: null }), 0, [false]],
    ['not asked for in time', res(EARLY), EARLY_KEEP_MS, [false]],
  ])('tells the page what became of an answer %s, once', async (_n, answer, wait, told) => {
    const seen: boolean[] = []
    // `settled` is the page's callback; collecting each call in a list shows both the value and
    // how often it was called.
    const app = await createTestApp({ answers: { [DETAIL]: FRESH }, early: [{ ...early(DETAIL, answer), settled: (used) => { seen.push(used) } }] })
    await app.advance(wait)
    await app.open<Product>('/pages/product/product?id=7')
    // Opened a second time to prove the "once": the used or dropped entry is gone by now, so the
    // list must still hold a single value.
    await app.open<Product>('/pages/product/product?id=7')
    expect(seen).toEqual(told)
  })

  it('takes a request the page started after the client was made, and drops one started after the short time', async () => {
    // (the first level, started with the page; the detail stands for the request started once it was in)
    const list: EarlyRequest[] = [early('/home/productCateList/0', res(ok([])))]
    const seen: boolean[] = []
    const app = await createTestApp({ answers: { [DETAIL]: FRESH }, early: list })
    // Pushed into the array the app already holds, so the client has to look at the list again on
    // each call instead of copying it at the start.
    list.push({ ...early(DETAIL, res(EARLY)), settled: (used) => { seen.push(used) } })
    const page = await app.open<Product>('/pages/product/product?id=7')
    expect([page.product.name, app.platform.http.to(DETAIL).length, seen]).toEqual(['早到的', 0, [true]])
    await app.advance(EARLY_KEEP_MS)
    // This entry is brand new, yet it is turned away, because the short time runs from the start
    // of the client and not from the moment each request was added.
    list.push({ ...early(DETAIL, res(EARLY)), settled: (used) => { seen.push(used) } })
    await page.loadData()
    // The count reaches 1 because the reload sent its own request, and the added false tells the
    // page that its second answer went unused.
    expect([page.product.name, app.platform.http.to(DETAIL).length, seen]).toEqual(['P7', 1, [true, false]])
  })

  it('drops an answer nobody asked for after a short time', async () => {
    const app = await createTestApp({ answers: { [DETAIL]: FRESH }, early: [early(DETAIL, res(EARLY))] })
    // Moving the clock by exactly `EARLY_KEEP_MS` is enough for the drop, so the limit itself
    // already counts as too late.
    await app.advance(EARLY_KEEP_MS)
    const page = await app.open<Product>('/pages/product/product?id=7')
    expect([page.product.name, app.platform.http.to(DETAIL).length]).toEqual(['P7', 1])
    expect(app.platform.console.lines.some((l) => l.text.includes('nobody asked for'))).toBe(true)
  })

  it('a second screen opened before the early answer arrived asks for itself; the first still gets its answer', async () => {
    const later = held<HttpResponse | null>()
    const app = await createTestApp({ answers: { [DETAIL]: FRESH, '/product/detail/8': ok(product('8')) }, early: [early(DETAIL, later.promise)] })
    void app.platform.pages.navigateTo('/pages/product/product?id=7')
    await app.platform.clock.advance(50)
    const first = app.top<Product>()
    void app.platform.pages.navigateTo('/pages/product/product?id=8')
    await app.platform.clock.advance(50)
    const second = app.top<Product>()
    // The second product is on screen while the first still loads, so a held early answer blocks
    // only the call that matches it.
    expect([second.product.name, first.loading]).toEqual(['P8', true])
    later.resolve(res(EARLY))
    await app.idle()
    expect(first.product.name).toBe('早到的')
    // Product 8 is the only detail sent. The first screen drew the answer released later and did
    // not ask for product 7 itself.
    expect(app.platform.http.sent.map((r) => r.path).filter((p) => p.startsWith('/product/'))).toEqual(['/product/detail/8'])
  })
})

describe('the home page with its answers on the way side by side', () => {
  // Both tests below share these entries. Their answers are settled promises that can be read
  // repeatedly, and a test that needs another timing copies the entry instead of changing it.
  const cats = early('/home/productCateList/0', res(ok([cat(1)])))
  const content = early('/home/content', res(CATALOGUE['/home/content']))

  it('takes both, the categories arriving after the content, and sends neither', async () => {
    const catsLater = held<HttpResponse | null>()
    // Set before the app is created, since the home page loads during createTestApp; releasing the
    // answer after that await would be too late for the load it is meant to feed.
    setTimeout(() => catsLater.resolve(res(ok([cat(1)]))), 20)
    const app = await createTestApp({ answers: CATALOGUE, early: [{ ...cats, answer: catsLater.promise }, content] })
    const home = app.top<Home>()
    expect([home.category.map((c) => c.name), home.advertiseList.length, home.loaded]).toEqual([['C1', '全部分类'], 1, true])
    // The recommended products have no early entry, so that request is expected and filtered out.
    // Anything else in the list would be a request sent although its answer was on the way.
    expect(app.platform.http.sent.map((r) => r.path).filter((p) => p !== '/home/recommendProductList')).toEqual([])
  })

  it('a category failure still ends the load: the early content is never read and is dropped', async () => {
    // The failure is given twice, as the early answer and as the backend's reply, because a
    // refused early answer makes the screen ask again.
    const app = await createTestApp({
      answers: { ...CATALOGUE, '/home/productCateList/0': { code: 500, msg: '分类暂不可用', data: null } },
      early: [early('/home/productCateList/0', res({ code: 500, msg: '分类暂不可用', data: null })), content],
    })
    const home = app.top<Home>()
    // `loaded` turns true even though the categories failed, so the screen does not stay in its
    // loading state; the advert list is empty because the content was not asked for after that
    // failure.
    expect([home.loaded, home.advertiseList.length]).toEqual([true, 0])
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['分类暂不可用'])
    expect(app.platform.http.to('/home/content')).toHaveLength(0)
    await app.advance(EARLY_KEEP_MS)
    await home.getHomeContent()
    // After the short time the unread content is gone, so this call goes to the backend; had the
    // entry been kept, the count would still be 0.
    expect(app.platform.http.to('/home/content')).toHaveLength(1)
  })
})
