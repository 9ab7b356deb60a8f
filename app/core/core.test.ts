/*
 * Checks the core modules at two levels: route texts, function wrappers and the instalment lookup
 * are called directly, while the other tests mostly start an app through createTestApp. Those seed
 * storage, a member, backend answers or replaced screens, act through the store or the shared
 * functions, and then read back storage, toasts and the page stack. Navigation and copying finish
 * later, so idle() is awaited before their results are read. Lock and tap timings depend on the
 * platform clock, which the tests advance by hand.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../testing/createTestApp.ts'
import { createMemoryPlatform } from '../platform/memory/index.ts'
import { decorateClickContinuous, decorateDataTemp, decorateLock, formatPathQuery, parsePathQuery } from './navigation.ts'
import { defineScreen } from './screen.ts'
import { installmentStatusOf } from './store.ts'
import { SCREENS } from '../pages/screens.ts'


describe('start-up and the store', () => {
  it.each([
    ['a record without id', { nickname: 'x' }, false],
    ['an empty entry', '', false],
    ['a record with id', { id: 3, phone: '13800000000' }, true],
  ])('restores the member from %s only when it has an id', async (_n, stored, signedIn) => {
    const app = await createTestApp({ storage: { userInfo: stored } })
    expect(app.shared.hasLogin).toBe(signedIn)
    // Start-up must leave the device entry as it found it, even when the record does not count as
    // signed in.
    expect(app.platform.storage.get('userInfo')).toEqual(stored)
  })

  it('reads a malformed device entry as absent', async () => {
    const platform = createMemoryPlatform()
    // Written to the raw map, which holds JSON texts, to plant one that does not parse. The reader
    // gets the empty string and no exception.
    platform.storage.raw.set('userInfo', '{"id": 3')
    expect(platform.storage.get('userInfo')).toBe('')
  })

  // The same channel name gives different codes on the two systems. On Android an empty name still
  // has a code, while an unlisted name gives the empty one.
  it.each([
    ['ios', 'xiaomi', 'oko1Ue'],
    ['android', '', 'W9YncS'],
    ['android', 'xiaomi', 'xL63cH'],
    ['android', 'unknown-shop', ''],
  ])('on %s with channel "%s" the channel code is "%s"', async (osName, channelName, code) => {
    const app = await createTestApp({ osName, channelName })
    expect(app.store.state.system.channelCode).toBe(code)
  })

  it('switches the backend twice back to the first, persisting each switch and signing out but keeping the token', async () => {
    const app = await createTestApp({ member: { id: 1 } })
    expect([app.store.state.system.apiBaseUrl, app.store.state.system.envType]).toEqual([app.config.API_BASE_URL_PROD, 'prod'])
    await app.store.dispatch('system/toggleApiBaseUrl')
    expect(app.platform.storage.get('ENV_TYPE')).toBe('qa')
    expect(app.platform.ui.lastToast).toBe('测试环境')
    expect(app.platform.ui.vibrations).toBe(1)
    expect(app.shared.hasLogin).toBe(false)
    expect(app.platform.storage.get('token')).toBe('Bearer test-token')
    // Starts a second app on what the first left on the device. The raw map holds JSON texts, so
    // each is parsed back into the value that createTestApp is given.
    const restarted = await createTestApp({ storage: Object.fromEntries([...app.platform.storage.raw].map(([k, v]) => [k, JSON.parse(v)])) })
    expect(restarted.store.state.system.envType).toBe('qa')
    await restarted.store.dispatch('system/toggleApiBaseUrl')
    expect([restarted.store.state.system.apiBaseUrl, restarted.platform.ui.lastToast]).toEqual([app.config.API_BASE_URL_PROD, '生产环境'])
  })

  it.each([
    ['succeeds', ok(null), false],
    ['fails', { code: 500, msg: '退出失败', data: null }, true],
  ])('logout that %s leaves the member signed in: %s', async (_n, answer, stillIn) => {
    const app = await createTestApp({ member: { id: 1 }, answers: { '/sso/logout': answer } })
    // A rejected dispatch is swallowed so that both rows reach the check of the sign-in state.
    await app.store.dispatch('userInfo/logout').catch(() => undefined)
    expect(app.shared.hasLogin).toBe(stillIn)
  })

  it('getUserInfo stores the record the backend returns', async () => {
    const app = await createTestApp({ answers: { '/sso/info': ok({ id: 8, nickname: '小林' }) } })
    await app.store.dispatch('userInfo/getUserInfo')
    expect(app.platform.storage.get('userInfo')).toEqual({ id: 8, nickname: '小林' })
  })
})

describe('the instalment hand-over belongs to its order', () => {
  it.each([
    ['the recorded order, as text or number', 7, '7', 'INSTALLMENT_PAYMENT_COMPLETED'],
    ['the recorded order, both as text', '7', '7', 'INSTALLMENT_PAGE_OPEN'],
    ['another order', 8, '7', ''],
    ['no recorded order', '', '7', ''],
    ['an empty id asked about an empty record', '', '', ''],
  ])('asked for %s', (_name, recorded, asked, shown) => {
    // Where nothing should be shown, the state still holds a completed status, so an empty answer
    // can only come from the id check. Ids match as text, 7 with '7', but two empty ids do not
    // count as a match.
    const state = { order: { orderId: recorded, installmentStatus: shown || 'INSTALLMENT_PAYMENT_COMPLETED' } }
    expect(installmentStatusOf(state, asked)).toBe(shown)
  })
})

describe('route texts', () => {
  it('lays a query object over the route query, new names last', () => {
    // y keeps its place and takes the new value 3; z was not in the route and goes to the end.
    expect(formatPathQuery('/p/a?x=1&y=2', { y: 3, z: 4 })).toBe('/p/a?x=1&y=3&z=4')
  })
  it('drops what follows a second "?" or "=" and decodes nothing', () => {
    expect(parsePathQuery('/p?a=1=2&b=%20?c=3')).toEqual({ path: '/p', query: { a: '1', b: '%20' } })
  })
  it.each(['上海市 浦东新区', 'a&b=c?d', '100%', 'https://x.test/a?b=1&c=2', '新鲜好物'])(
    'an encoded value "%s" round-trips through a route', (value) => {
      // Parsing cuts at "?", "&" and "=" and decodes nothing, so the caller encodes a value before
      // it enters a route and decodes it after reading.
      const route = formatPathQuery('/pages/x/y', { v: encodeURIComponent(value) })
      expect(decodeURIComponent(parsePathQuery(route).query.v)).toBe(value)
    })
})

describe('function wrappers', () => {
  const platform = () => createMemoryPlatform()

  it('a locked operation that succeeds holds the lock for its hold time; one that fails releases it at once', async () => {
    const p = platform()
    let runs = 0
    const locked = decorateLock({ clock: p.clock, log: p.console }, async () => { runs++ }, 500)
    // With a hold of 500 ms the first call runs and the second is dropped. The call at 499 ms is
    // dropped too, and the one at 501 ms runs, which makes two.
    void locked(); void locked()
    await p.clock.advance(499); void locked()
    await p.clock.advance(2); void locked()
    await p.clock.advance(600)
    expect(runs).toBe(2)
    let fails = 0
    const failing = decorateLock({ clock: p.clock, log: p.console }, async () => { fails++; throw new Error('x') }, 500)
    // The clock does not move between these calls, so the second runs only because the failure
    // released the lock. Awaiting them also shows that the wrapper does not pass the error on.
    await failing(); await failing()
    expect(fails).toBe(2)
  })

  it('runs on the tenth quick call; a pause after the fifth starts the count again', async () => {
    const p = platform()
    let runs = 0
    const tap = decorateClickContinuous({ clock: p.clock, log: p.console }, () => { runs++ })
    for (let i = 0; i < 5; i++) { tap(); await p.clock.advance(200) }
    // Together with the last 200 ms of the loop this leaves 600 ms after the fifth tap, enough to
    // end the series. Had the count gone on, the fifth tap of the next loop would have been the
    // tenth.
    await p.clock.advance(400)
    for (let i = 0; i < 9; i++) { tap(); await p.clock.advance(200) }
    expect(runs).toBe(0)
    tap()
    expect(runs).toBe(1)
  })

  it('remembers non-empty results by argument', async () => {
    let calls = 0
    const f = decorateDataTemp(async (n: number) => { calls++; return n === 0 ? 0 : n * 2 })
    // f(2) is computed once and then remembered. The result 0 counts as empty, so f(0) is computed
    // both times: 1 + 2 = 3 calls.
    await f(2); await f(2); await f(0); await f(0)
    expect(calls).toBe(3)
  })
})

describe('shared screen functions', () => {
  const probe = defineScreen((ctx) => ctx.page({ probe: true }))
  // The product page gets the probe as its logic, so these tests call the shared functions on a
  // screen without product code. Records are copied, and the shared SCREENS list stays as it is.
  const screens = SCREENS.map((r) => r.route === '/pages/product/product' ? { ...r, logic: async () => ({ default: probe }) } : r)

  it('navTo a guarded route sends a signed-out member to login with the encoded route of the page they are on', async () => {
    const app = await createTestApp({ screens })
    const product = await app.open<{ navTo(r: string, q?: object): void }>('/pages/product/product?id=7')
    product.navTo('/pages/order/orderDetail', { orderId: 7 })
    await app.idle()
    expect(app.pages.top.route).toBe('pages/public/login')
    expect(app.pages.top.query.backUrl).toBe(encodeURIComponent('pages/product/product'))
  })

  it('navTo pushes with the query for a member, switches tabs for tab routes, and drops a second call within 300 ms', async () => {
    const app = await createTestApp({ screens, member: { id: 1 } })
    const product = await app.open<{ navTo(r: string, q?: object): void }>('/pages/product/product?id=7')
    product.navTo('/pages/order/orderDetail', { orderId: 7 })
    product.navTo('/pages/order/orderDetail', { orderId: 8 })
    await app.idle()
    expect(app.pages.all.map((p) => p.url)).toEqual(['/pages/index/index', '/pages/product/product?id=7', '/pages/order/orderDetail?orderId=7'])
    // The lock lasts 300 ms from the accepted call, so at 301 ms the next navTo goes through.
    // Switching to a tab then leaves that tab alone on the stack.
    await app.advance(301)
    product.navTo('/pages/user/user')
    await app.idle()
    expect(app.pages.routes).toEqual(['pages/user/user'])
  })

  it('navBack on the only page lands on the home tab', async () => {
    const app = await createTestApp()
    await app.open('/pages/user/user')
    await app.shared.navBack()
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })

  it('msg with the empty text shows nothing; handleCopy confirms with a toast', async () => {
    const app = await createTestApp()
    app.shared.msg('')
    app.shared.handleCopy('SN123')
    await app.idle()
    expect(app.platform.clipboard.text).toBe('SN123')
    // One list proves both halves: the copy's toast is its only entry, so the empty message added
    // none.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['复制成功'])
  })

  it('an agreement opened while signed out carries empty uid and phone and an encoded date', async () => {
    const app = await createTestApp()
    app.shared.handleProtocol('USER_AGREEMENT')
    await app.idle()
    const top = app.pages.top
    expect(top.route).toBe('pages/common/webview')
    expect(top.query.title).toBe('用户服务协议')
    // The address is still encoded in the page's query, because route parsing decodes nothing.
    const url = new URL(decodeURIComponent(top.query.url))
    expect(url.pathname).toBe('/qvl-protocol/agreement.html')
    // An empty string means the parameter is present without a value; a missing one would read as
    // null.
    expect([url.searchParams.get('uid'), url.searchParams.get('phone')]).toEqual(['', ''])
    expect(url.searchParams.get('date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('prePage returns the screen below', async () => {
    const app = await createTestApp({ screens })
    await app.open('/pages/product/product?id=1')
    const top = await app.open<{ prePage(): unknown }>('/pages/search/search')
    // The probe flag identifies the screen below as the replaced product page.
    expect((top.prePage() as { probe?: boolean }).probe).toBe(true)
  })
})
