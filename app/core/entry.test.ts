/*
 * Runs the whole app on a test platform and checks where a member ends up for each way into a
 * screen: a shared link, an address typed over the app, a tap. The outcome is read from the page
 * stack, the toasts and the requests sent. Member-only cases go through the login screens with
 * canned answers and then check the page that was asked for. The later cases replace a screen's
 * `logic` loader with one that rejects, to follow what the first failed tap does and what the next
 * one does with and without a network.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../testing/createTestApp.ts'
import type { TestAppOptions } from '../testing/createTestApp.ts'
import type { ScreenObject } from '../platform/types.ts'
import { SCREENS } from '../pages/screens.ts'
import { SCREEN_LOAD_FAILED } from './app.ts'

const MEMBER = { id: 9, phone: '13800138000', nickname: '小周' }
/**
 * Without these answers the sign-in below could not complete: the first serves the request for a
 * code, the second the login with its token, the third the member's details.
 */
const answers: TestAppOptions['answers'] = {
  'POST /sso/login/sendPhoneVerifyCode': ok(null),
  'POST /sso/login': ok({ tokenHead: 'Bearer ', token: 'tok-1' }),
  '/sso/info': ok(MEMBER),
}

/** signs in on the number screen on top, as a member would */
async function signIn(app: Awaited<ReturnType<typeof createTestApp>>) {
  // The type argument only tells the compiler which handlers the screen on top has; nothing checks
  // it at run time, so the login screen must already be on top when this helper is called.
  const login = app.top<ScreenObject & { handleInput(t: string): void; handleNext(): void }>()
  login.handleInput('13800138000')
  login.handleNext()
  await app.idle()
  const code = app.top<ScreenObject & { handleInput(t: string): void; handleToggleAgree(): void; handleLogin(): Promise<void> }>()
  code.handleInput('123456')
  code.handleToggleAgree()
  await code.handleLogin()
  // The callers check the page stack right after this, so the clock moves on 400 ms first and
  // anything the sign-in left on a timer within that span has run.
  await app.advance(400)
}

describe('a member-only route opened from outside the app', () => {
  it.each([
    ['a shared link', 'initialRoute'],
    ['an address typed over the app', 'openAddress'],
  ])('from %s signs the member in first, then opens it with its query', async (_how, how) => {
    const url = '/pages/order/orderDetail?id=5'
    // In the typed-address case `initialRoute` stays undefined, so the app starts on its home page
    // and the address is opened over it on the next line.
    const app = await createTestApp({ answers, initialRoute: how === 'initialRoute' ? url : undefined })
    if (how === 'openAddress') expect(await app.openAddress(url)).toBe(true)
    await app.idle()
    // The way back is encoded as a whole; otherwise its own `?id=5` would mix with the login
    // screen's query. It also carries no leading slash, while the page finally opened has one in
    // its `url`.
    expect(app.pages.top.url).toBe('/pages/public/login?backUrl=' + encodeURIComponent('pages/order/orderDetail?id=5'))
    await signIn(app)
    // The login screens are gone from the stack after the sign-in, and the home page lies under
    // the order, so going back from the order does not lead to a login.
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/order/orderDetail'])
    expect(app.pages.top.url).toBe(url)
  })

  it.each([
    ['a shared link', 'initialRoute'],
    ['an address typed over the app', 'openAddress'],
  ])('the cart tab from %s waits for the sign-in too and is switched to after it', async (_how, how) => {
    const app = await createTestApp({ answers, initialRoute: how === 'initialRoute' ? '/pages/cart/cart' : undefined })
    if (how === 'openAddress') expect(await app.openAddress('/pages/cart/cart')).toBe(true)
    await app.idle()
    expect(app.pages.top.route).toBe('pages/public/login')
    await signIn(app)
    // A tab is switched to, not pushed, so the cart stands alone: neither the home page nor a
    // login screen remains under it.
    expect(app.pages.routes).toEqual(['pages/cart/cart'])
  })

  it('opens straight away for a signed-in member', async () => {
    const app = await createTestApp({ answers, member: MEMBER, initialRoute: '/pages/order/orderDetail?id=5' })
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/order/orderDetail'])
  })
})

describe('a tab route opened from a link or a reload', () => {
  it.each(['/pages/cart/cart', '/pages/user/user'])('%s opens alone: the home tab is made, and asks, only when the member switches to it', async (route) => {
    const app = await createTestApp({ answers, member: MEMBER, initialRoute: route })
    await app.idle()
    expect(app.pages.routes).toEqual([route.slice(1)])
    // Requests with these path starts count as the home tab's own. None may be sent while another
    // tab is open alone, and at least one must follow the switch to the home tab.
    const home = (p: string) => p.startsWith('/home/content') || p.startsWith('/home/productCateList')
    expect(app.platform.http.sent.filter((r) => home(r.path))).toEqual([])
    await app.platform.pages.switchTab('/pages/index/index')
    await app.idle()
    expect(app.pages.routes).toEqual(['pages/index/index'])
    expect(app.platform.http.sent.filter((r) => home(r.path)).length).toBeGreaterThan(0)
  })
})

describe('a shared link that cannot be opened', () => {
  it.each([
    ['names no screen', '/pages/nothing/here', () => true],
    ["names a screen whose code does not arrive (a bad network at start)", '/pages/search/search', (r: { route: string }) => r.route !== '/pages/search/search'],
  ])('%s: the app starts on the home page', async (_case, route, arrives) => {
    // The spread copies the entry before `logic` is replaced, so the shared `SCREENS` table stays
    // as it is for the other tests. In the first case every loader is kept, and the start on the
    // home page comes from the unknown route alone.
    const screens = SCREENS.map((r) => arrives(r) ? r : { ...r, logic: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })
    const app = await createTestApp({ answers, screens, initialRoute: route })
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })
})

describe('an address typed over the running app', () => {
  it('is pushed on top of where the member is, so back returns there', async () => {
    const app = await createTestApp()
    await app.open('/pages/search/search')
    expect(await app.openAddress('/pages/product/product?id=7')).toBe(true)
    await app.idle()
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/search/search', 'pages/product/product'])
    expect(app.pages.top.query).toEqual({ id: '7' })
  })

  it('a tab route switches to the tab', async () => {
    const app = await createTestApp()
    await app.open('/pages/search/search')
    expect(await app.openAddress('/pages/user/user')).toBe(true)
    expect(app.pages.routes).toEqual(['pages/user/user'])
  })

  // The second address names a real screen but lacks the leading slash, and that is enough for it
  // to be refused. A refusal returns false and leaves the stack untouched.
  it.each(['/pages/nothing/here', 'pages/product/product', '/'])('%s names no route and is refused', async (url) => {
    const app = await createTestApp()
    expect(await app.openAddress(url)).toBe(false)
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })
})

describe('a guarded tap while signed out', () => {
  it('tapped twice in the same instant opens one login screen, and signing in lands back on the page', async () => {
    const app = await createTestApp({ answers })
    const product = await app.open<ScreenObject & { decorateLogin(f: () => void): () => void }>('/pages/search/search')
    const guarded = product.decorateLogin(() => undefined)
    // Both calls run before anything asynchronous can settle, so the second comes while the login
    // screen from the first is still opening. Waiting for idle between them would no longer test
    // this.
    guarded(); guarded()
    await app.idle()
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/search/search', 'pages/public/login'])
    await signIn(app)
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/search/search'])
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('says so on the tap, stays where the member is, and opens on the next tap once it can be fetched', async () => {
    let reachable = false
    // `reachable` is read on each call of the loader, not when the table is built, so setting it
    // to true later lets the same app load the real screen on the second tap.
    const screens = SCREENS.map((r) => r.route !== '/pages/search/search' ? r : { ...r, logic: () => reachable ? r.logic() : Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })
    const app = await createTestApp({ screens })
    const home = app.top<ScreenObject & { navTo(url: string): void }>()
    home.navTo('/pages/search/search')
    await app.idle()
    expect(app.platform.ui.lastToast).toBe(SCREEN_LOAD_FAILED)
    expect(app.pages.routes).toEqual(['pages/index/index'])
    reachable = true
    await app.advance(300)
    home.navTo('/pages/search/search')
    await app.idle()
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/search/search'])
  })

  it.each([
    ['with the network up, the app loads afresh on the screen', 'wifi', ['/pages/product/product?id=7']],
    ['offline, the tap says so again and the page stays', 'none', []],
  ] as const)('failing a second time (the engine keeping the first failure): %s', async (_case, network, afresh) => {
    const opened: string[] = []
    const screens = SCREENS.map((r) => r.route === '/pages/product/product' ? { ...r, logic: () => Promise.reject(new TypeError('error loading dynamically imported module')) } : r)
    const app = await createTestApp({ screens, openAfresh: (route) => opened.push(route) })
    const home = app.top<ScreenObject & { navTo(url: string): void }>()
    home.navTo('/pages/product/product?id=7')
    await app.idle()
    expect([app.platform.ui.lastToast, opened]).toEqual([SCREEN_LOAD_FAILED, []])
    app.platform.network.set(network)
    // Both failures show the same text, so `lastToast` could not tell a second toast from the
    // first. Remembering the count lets the check look only at the toasts added after this point.
    const toasts = app.platform.ui.toasts.length
    await app.advance(300)
    home.navTo('/pages/product/product?id=7')
    await app.idle()
    expect(opened).toEqual(afresh)
    // the fresh load needs no word; offline the tap says it again
    expect(app.platform.ui.toasts.slice(toasts).map((t) => t.title)).toEqual(afresh.length ? [] : [SCREEN_LOAD_FAILED])
    // `openAfresh` only records the route here and reloads nothing, so the stack stays on the home
    // page in both cases.
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })

  // WebKit: the failed preload is kept until the chunk is fetched again, and the import then finds it
  it.each([
    ['with the network up, what failed is fetched again first and the screen opens', 'wifi', 1, ['pages/index/index', 'pages/product/product']],
    ['offline, nothing is fetched and the tap says so again', 'none', 0, ['pages/index/index']],
  ] as const)('a tap after a failure: %s', async (_case, network, refetches, routes) => {
    const opened: string[] = []
    let refetched = 0
    // The loader keeps rejecting until `refetchCode` has run at least once, so the screen can open
    // only if the app fetches the code again before it tries the import a second time.
    const screens = SCREENS.map((r) => r.route !== '/pages/product/product' ? r : { ...r, logic: () => refetched ? r.logic() : Promise.reject(new TypeError('Importing a module script failed.')) })
    const app = await createTestApp({ screens, openAfresh: (route) => opened.push(route), refetchCode: async () => { refetched++ } })
    const home = app.top<ScreenObject & { navTo(url: string): void }>()
    // the first failure is the network's: nothing is fetched again yet
    home.navTo('/pages/product/product?id=7')
    await app.idle()
    expect([app.platform.ui.lastToast, refetched]).toEqual([SCREEN_LOAD_FAILED, 0])
    app.platform.network.set(network)
    await app.advance(300)
    home.navTo('/pages/product/product?id=7')
    await app.idle()
    // `opened` is empty in both cases: with the network up the second fetch is enough and no fresh
    // load follows, and offline neither is tried.
    expect({ refetched, routes: app.pages.routes, opened }).toEqual({ refetched: refetches, routes, opened: [] })
  })

  it('a screen that came after a failure opens later without fetching anything again first', async () => {
    let refetched = 0
    let reachable = false
    const screens = SCREENS.map((r) => r.route !== '/pages/search/search' ? r : { ...r, logic: () => reachable ? r.logic() : Promise.reject(new TypeError('Importing a module script failed.')) })
    const app = await createTestApp({ screens, refetchCode: async () => { refetched++ } })
    // This first attempt is meant to fail; the catch keeps its rejection from failing the test.
    await app.platform.pages.navigateTo('/pages/search/search').catch(() => undefined)
    reachable = true
    await app.open('/pages/search/search')
    await app.platform.pages.navigateBack()
    await app.open('/pages/search/search')
    // The one refetch belongs to the first open after the failure. The second open adds none,
    // which shows that a successful load clears the memory of the failure.
    expect({ refetched, routes: app.pages.routes }).toEqual({ refetched: 1, routes: ['pages/index/index', 'pages/search/search'] })
  })
})
