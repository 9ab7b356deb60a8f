// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { resolve } from 'node:path'
import { EARLY_START, earlyPlan, earlyScript, preloadScript, routeChunks } from './routePreload.ts'
import { FIRST_REQUESTS } from '../app/pages/firstRequests.ts'
import { SCREENS } from '../app/pages/screens.ts'
import { EARLY_TIMEOUT_MS } from '../app/core/api/earlyPlan.ts'
import { PICTURE_RESIZE_SUFFIX } from '../app/core/api/pictures.ts'
import { TEST_CONFIG } from '../app/testing/createTestApp.ts'
import { buildConfig, resolveConfig } from '../app/core/config.ts'
import type { EarlyRequest } from '../app/platform/types.ts'
import { FIRST_PICTURE_WAIT_MS } from '../app/earlyStart.ts'
import { browserEarly } from '../app/platform/browser/early.ts'
import type { ChunkInfo } from './routePreload.ts'

/**
 * Module ids below start with this same prefix, and it is the `pagesDir` given to `routeChunks`: a
 * file at `product/product.ts` under it is expected back as the route `/pages/product/product`.
 */
const PAGES = '/repo/app/pages'
/**
 * The defaults describe a plain chunk that belongs to no route. `moduleIds` and `viteMetadata`
 * stay undefined unless a test sets them, so `routeChunks` also has to cope with chunks that lack
 * them.
 */
const chunk = (fileName: string, o: Partial<ChunkInfo> = {}): ChunkInfo =>
  ({ fileName, imports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, ...o })

// the entry brings the runtime; the product route has a logic and a view chunk sharing a dialog with its style
const BUNDLE: ChunkInfo[] = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/runtime.js'], facadeModuleId: '/repo/app/main.ts' }),
  chunk('assets/runtime.js'),
  chunk('assets/product.js', { isDynamicEntry: true, facadeModuleId: `${PAGES}/product/product.ts`, imports: ['assets/runtime.js', 'assets/dialog.js'] }),
  chunk('assets/product-view.js', { isDynamicEntry: true, facadeModuleId: `${PAGES}/product/product.vue`, imports: ['assets/dialog.js'], viteMetadata: { importedCss: new Set(['assets/product.css']) } }),
  chunk('assets/dialog.js', { viteMetadata: { importedCss: new Set(['assets/dialog.css']) } }),
  // a screen's own chunk (no facade: it holds the logic and the view), and the screens' common one
  chunk('assets/cart-cart.js', { moduleIds: [`${PAGES}/cart/cart.ts`, `${PAGES}/cart/cart.vue`, `${PAGES}/cart/components/line.vue`], imports: ['assets/shared.js'], viteMetadata: { importedCss: new Set(['assets/cart.css']) } }),
  chunk('assets/shared.js', { moduleIds: ['/repo/app/widgets/modal.vue'], imports: ['assets/runtime.js'] }),
  // loaded by a widget, not by a route; and the stand-in screen, which no address names
  chunk('assets/sanitizer.js', { isDynamicEntry: true, facadeModuleId: '/repo/app/widgets/richText.ts' }),
  chunk('assets/placeholder.js', { isDynamicEntry: true, facadeModuleId: `${PAGES}/placeholder.ts` }),
]

describe('route preloads', () => {
  // The entry's closure is index.js and runtime.js, so runtime.js drops out of both lists.
  // product.js brings dialog.js, whose style follows it directly because styles are added before a
  // chunk's imports are walked. product-view.js then adds itself and product.css; the dialog it
  // shares is already in the route's set and is not listed twice.
  it('lists per route the files the entry does not bring, with their styles, and only real routes', () => {
    // The predicate lets through routes that have a screen, which keeps the placeholder out
    // although it lies under the pages directory. shared.js gets no key of its own, since its
    // module is a widget, but it appears under the cart because the cart's chunk imports it.
    expect(routeChunks(BUNDLE, PAGES, (route) => SCREENS.some((r) => r.route === route))).toEqual({
      '/pages/product/product': ['assets/product.js', 'assets/dialog.js', 'assets/dialog.css', 'assets/product-view.js', 'assets/product.css'],
      '/pages/cart/cart': ['assets/cart-cart.js', 'assets/cart.css', 'assets/shared.js'],
    })
  })

  // An address whose route has no key in the map, or no route at all, falls back to an empty list
  // in the script. Those two cases therefore expect no links rather than an error.
  it.each([
    ['a shared product link', '#/pages/product/product?id=7', [
      ['modulepreload', '', './a/p.js'], ['preload', 'style', './a/p.css'],
    ]],
    ['a route without chunks of its own', '#/pages/index/index', []],
    ['no route in the address', '', []],
  ])('%s preloads what its route needs, in the mode the entry asks for it later', (_n, hash, expected) => {
    // The cases share one document, so links left by the case before would be counted here.
    document.head.innerHTML = ''
    window.location.hash = hash
    // The script is text meant for a classic script tag; `new Function` runs it in the global
    // scope, where it finds the test's window and document. It cuts the hash at the question mark,
    // so `#/pages/product/product?id=7` looks up `/pages/product/product`.
    new Function(preloadScript({ '/pages/product/product': ['a/p.js', 'a/p.css'] }))()
    const links = [...document.head.querySelectorAll('link')]
    // The attribute is read rather than the `href` property, because the property would give the
    // address resolved against the page instead of the `./` form the script wrote.
    expect(links.map((l) => [l.rel, l.getAttribute('as') ?? '', l.getAttribute('href')])).toEqual(expected)
    // An empty value means anonymous mode, while a link without the attribute would give null. A
    // preload in another mode than the later request is not reused, and the file would be fetched
    // twice.
    for (const l of links) expect(l.getAttribute('crossorigin')).toBe('')
    // whatever the route: the entry's loader of a screen's files reads them from here
    expect((window as { __qvFiles?: unknown }).__qvFiles).toEqual({ '/pages/product/product': ['a/p.js', 'a/p.css'] })
  })
})

describe('the early start in index.html', () => {
  // The plan is made while the tests are being collected, and `earlyPlan` throws on a route
  // without a screen or an endpoint missing from the catalogue. Such a mistake in the table stops
  // this whole file, not a single test.
  const plan = earlyPlan(FIRST_REQUESTS, TEST_CONFIG)
  let script = ''
  // Bundling is asynchronous and costs time, so it is done once for the group. The starter's path
  // is resolved against the working directory, so the tests have to be started from the directory
  // that holds `app`.
  beforeAll(async () => { script = await earlyScript(plan, resolve('app', EARLY_START)) })
  // The store has to be emptied too: a token left by one test would still be there for the next
  // one's requests.
  afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers(); localStorage.clear() })

  type Fetched = { url: string; init: RequestInit }
  /** runs the built script for an address with fetch answering `answer` */
  async function run(hash: string, answer: (url: string) => Promise<Response>) {
    document.head.innerHTML = ''
    // The address has to be in place before the script runs, because the script picks the requests
    // to start from it.
    window.location.hash = hash
    const fetched: Fetched[] = []
    // The call is recorded before it is answered, so a request that fails still counts as sent.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => { fetched.push({ url, init }); return answer(url) })
    new Function(script)()
    const w = window as unknown as { __qvEarly: EarlyRequest[] }
    // An early answer resolves to null on a failed request instead of rejecting, so `Promise.all`
    // gets through the failure cases as well. The preloads are read after it because they depend
    // on what the answers name.
    const answers = await Promise.all(w.__qvEarly.map((e) => e.answer))
    return { fetched, early: w.__qvEarly, answers, preloads: [...document.head.querySelectorAll('link[rel=preload]')] }
  }
  // A response's body can be read once, so every call builds a new one.
  const json = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))
  const BASE = TEST_CONFIG.API_BASE_URL_PROD

  it('starts a shared product link\'s detail and preloads its first picture with high priority', async () => {
    const { fetched, early, answers, preloads } = await run('#/pages/product/product?id=7', () => json({ code: 200, msg: '', data: { product: { pic: 'http://s/p.jpg' } } }))
    // The `id=7` of the address becomes the last segment of the path. With credentials set to
    // `omit` the browser sends no cookies along.
    expect(fetched.map((f) => [f.url, f.init.method, f.init.credentials])).toEqual([[`${BASE}/product/detail/7`, 'GET', 'omit']])
    expect(early.map((e) => e.url)).toEqual([`${BASE}/product/detail/7`])
    expect(answers[0]).toMatchObject({ status: 200 })
    // The preload names the resized file, not the bare address from the answer. It only saves a
    // download if the screen later asks for exactly the same address.
    expect(preloads.map((l) => [l.getAttribute('as'), l.getAttribute('href'), l.getAttribute('fetchpriority')]))
      .toEqual([['image', 'http://s/p.jpg' + PICTURE_RESIZE_SUFFIX, 'high']])
  })

  it('starts the home page\'s requests at start and preloads the banner in the widths it is drawn', async () => {
    // An empty hash stands for the home page. Its two requests need different bodies, so the
    // answer is chosen by address, and only the content one carries a banner.
    const { fetched, preloads } = await run('', (url) => json(url.endsWith('/home/content')
      ? { code: 200, msg: '', data: { advertiseList: [{ pic: 'http://s/b.jpg' }] } } : { code: 200, msg: '', data: [] }))
    expect(fetched.map((f) => f.url)).toEqual([`${BASE}/home/productCateList/0`, `${BASE}/home/content`])
    expect(preloads).toHaveLength(1)
    // With these widths a 390px window draws the banner at 93.6vw, about 365px, so a plain display
    // takes the 375w file and a display of density 2, needing about 730px, takes the 750w one.
    expect(preloads[0].getAttribute('imagesrcset')).toBe('http://s/b.jpg?x-oss-process=image/resize,w_375,m_lfit 375w, http://s/b.jpg?x-oss-process=image/resize,w_750,m_lfit 750w')
    // The two sizes meet where the frame stops growing: 93.6% of 430px is 402.48px, written as
    // 403px.
    expect(preloads[0].getAttribute('imagesizes')).toBe('(min-width: 430px) 403px, 93.6vw')
  })

  it('sends a signed-in member\'s screen with the stored token', async () => {
    // The store holds JSON, so the token lies there in quotes and has to be parsed before it can
    // be a header. The `Bearer` prefix is part of the stored value and is not added when sending.
    localStorage.setItem('token', JSON.stringify('Bearer t'))
    localStorage.setItem('userInfo', JSON.stringify({ id: 9 }))
    const { fetched } = await run('#/pages/cart/cart', () => json({ code: 200, msg: '', data: [] }))
    expect(fetched.map((f) => [f.url, f.init.headers])).toEqual([[`${BASE}/cart/list`, { Authorization: 'Bearer t', channel_code: 'W9YncS' }]])
  })

  // The refusal arrives with HTTP status 200 and says no in its body's `code`. The last case is
  // the reverse: its body has code 200 and a picture, so the status 502 alone must keep the
  // preload away.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
    ['a refusal', () => json({ code: 500, msg: '商品不存在', data: null })],
    ['an HTTP error', () => json({ code: 200, data: { product: { pic: 'p' } } }, 502)],
  ])('after %s there is no picture to preload and the app asks for itself', async (_n, answer) => {
    const { answers, preloads } = await run('#/pages/product/product?id=7', answer)
    expect(preloads).toHaveLength(0)
    if (_n === 'a network failure') expect(answers).toEqual([null])
  })

  it('gives up a request that does not answer in time', async () => {
    // The fake clock has to be in place before the script runs, or the script's timeout would be
    // set on the real one and advancing the time below would not reach it.
    vi.useFakeTimers()
    document.head.innerHTML = ''
    window.location.hash = '#/pages/product/product?id=7'
    // This fetch never answers and rejects only when its signal is aborted. The null expected
    // below can therefore only come about if the script passes a signal and aborts it after
    // `EARLY_TIMEOUT_MS`.
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))))
    new Function(script)()
    const [entry] = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    vi.advanceTimersByTime(EARLY_TIMEOUT_MS)
    await expect(entry.answer).resolves.toBeNull()
  })

  it('a build without backend addresses asks the page\'s own origin, as the app does', async () => {
    script = await earlyScript(earlyPlan(FIRST_REQUESTS, buildConfig({})), resolve('app', EARLY_START))
    const { fetched } = await run('#/pages/product/product?id=7', () => json({ code: 200, msg: '', data: {} }))
    // The expected address is worked out by the app's own `resolveConfig` from the page's address,
    // so the test holds the script to whatever the app does rather than to a fixed origin.
    expect(fetched.map((f) => f.url)).toEqual([resolveConfig(buildConfig({}), window.location.href).API_BASE_URL_PROD + '/product/detail/7'])
    // The variable is shared by the group, so the script built from the usual plan is put back for
    // the tests that follow.
    script = await earlyScript(plan, resolve('app', EARLY_START))
  })

  it('a broken store or a page without fetch leaves the app to ask for itself', async () => {
    // The member's record is readable here and only the token is not, so the broken token alone
    // has to keep the cart's request from leaving.
    localStorage.setItem('token', '{not json')
    localStorage.setItem('userInfo', JSON.stringify({ id: 9 }))
    const { fetched } = await run('#/pages/cart/cart', () => json({}))
    expect(fetched).toEqual([])
    vi.stubGlobal('fetch', undefined)
    expect(() => new Function(script)()).not.toThrow()
  })
})

// The script marks what it draws with `data-qv-early`, and the tests look for that marker. Each
// early request also has a `settled` callback, called with true when its answer was taken and with
// false when it was not; what is drawn depends on these calls too.
describe('the largest picture drawn by the page before the app has booted', () => {
  const plan = earlyPlan(FIRST_REQUESTS, TEST_CONFIG)
  let script = ''
  beforeAll(async () => { script = await earlyScript(plan, resolve('app', EARLY_START)) })
  afterEach(() => { vi.unstubAllGlobals(); document.head.innerHTML = ''; document.body.innerHTML = ''; window.location.hash = '' })
  /** the preloads have the picture (happy-dom loads none) */
  const preloaded = () => { for (const l of document.head.querySelectorAll('link[rel=preload]')) l.dispatchEvent(new Event('load')) }
  const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))
  const PRODUCT = { code: 200, msg: '', data: { product: { pic: 'http://s/p.jpg' } } }
  const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-qv-early]')]

  async function run(hash: string, answer: (url: string) => Promise<Response>, desktop = false) {
    window.location.hash = hash
    vi.stubGlobal('fetch', (url: string) => answer(url))
    // Only the query for 600px and wider can match, and only for the desktop case. Other media
    // queries get a no in both cases, so the width of the window is the one thing that differs.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: desktop && q.includes('min-width: 600px'), media: q }))
    new Function(script)()
    const early = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    await Promise.all(early.map((e) => e.answer))
    preloaded()
    return early
  }

  it('draws the product\'s first picture at the top of the frame, across it, square, as the screen draws it', async () => {
    await run('#/pages/product/product?id=7', () => json(PRODUCT))
    expect(drawn()).toHaveLength(1)
    const img = drawn()[0].querySelector('img')!
    expect(img.getAttribute('src')).toBe('http://s/p.jpg' + PICTURE_RESIZE_SUFFIX)
    // The equal width and height give a 1:1 shape, while the box sets the drawn size: 390px across
    // in a 390px window, 430px in one of 500px. The `aria-hidden` mark may sit on the picture or
    // on the box around it.
    expect([img.width, img.height, img.getAttribute('aria-hidden') ?? drawn()[0].getAttribute('aria-hidden')]).toEqual([750, 750, 'true'])
    // the box in the frame's lengths, as the build turns the view's rpx into them
    expect(plan.routes['/pages/product/product'][0].picture?.drawn?.box).toBe('left:0;top:0;width:min(100vw, 430px);background:#fff')
  })

  it('draws the home banner in the widths it is drawn, below the title bar', async () => {
    await run('', (url) => json(url.endsWith('/home/content') ? { code: 200, msg: '', data: { advertiseList: [{ pic: 'http://s/b.jpg' }] } } : { code: 200, msg: '', data: [] }))
    const img = drawn()[0].querySelector('img')!
    // These are the same two lists the preload carries. If they differed, the browser could choose
    // another width for the picture than for the preload and download both.
    expect([img.getAttribute('srcset'), img.getAttribute('sizes')]).toEqual([
      'http://s/b.jpg?x-oss-process=image/resize,w_375,m_lfit 375w, http://s/b.jpg?x-oss-process=image/resize,w_750,m_lfit 750w', '(min-width: 430px) 403px, 93.6vw'])
  })

  // The desktop case gets an answer with a good picture, so the window's width alone must stop the
  // drawing. The refusal comes with HTTP status 200, so there it is the `code` in the body that
  // counts.
  it.each([
    ['a desktop window, whose frame stands at mid-height', '#/pages/product/product?id=7', () => json(PRODUCT), true],
    ['an answer that names no picture', '#/pages/product/product?id=7', () => json({ code: 200, msg: '', data: { product: {} } }), false],
    ['a refused answer', '#/pages/product/product?id=7', () => json({ code: 404, msg: '无此商品', data: null }), false],
    ['a screen that draws no picture of its own answer (the wishlist)', '#/pages/cart/cart', () => json({ code: 200, msg: '', data: [] }), false],
  ])('draws nothing for %s', async (_n, hash, answer, desktop) => {
    await run(hash, answer, desktop)
    expect(drawn()).toEqual([])
  })

  it('draws nothing once another screen is open when the answer comes', async () => {
    let answer!: (r: Response) => void
    window.location.hash = '#/pages/product/product?id=7'
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => { answer = r }))
    new Function(script)()
    // The request has left and its answer is still open when the address changes. The script must
    // therefore compare the address again on arrival, or the product's picture would land on the
    // search screen.
    window.location.hash = '#/pages/search/search'
    answer(new Response(JSON.stringify(PRODUCT)))
    await (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly[0].answer
    preloaded()
    expect(drawn()).toEqual([])
  })

  it('takes the picture away when the screen asks for any of its answers again, and draws none after that', async () => {
    let content!: (r: Response) => void
    window.location.hash = ''
    // The banner's answer is held back so the test can settle the categories first. The categories
    // are refused here, which by itself says nothing about the banner.
    vi.stubGlobal('fetch', (url: string) => (url.endsWith('/home/content') ? new Promise<Response>((r) => { content = r }) : json({ code: 500, msg: '', data: null })))
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    new Function(script)()
    const [categories, home] = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    await categories.answer
    // The categories name no picture, yet not taking them is enough to stop the banner, whose
    // answer arrives later and is a good one. The decision holds for the whole screen, not for one
    // request.
    categories.settled!(false)
    content(new Response(JSON.stringify({ code: 200, msg: '', data: { advertiseList: [{ pic: 'http://s/b.jpg' }] } })))
    await home.answer
    preloaded()
    expect(drawn()).toEqual([])
  })

  it('an answer the screen took, whose screen shows no copy of the picture: the drawn one goes', async () => {
    window.location.hash = '#/pages/product/product?id=7'
    vi.stubGlobal('fetch', () => json(PRODUCT))
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    new Function(script)()
    const [detail] = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    await detail.answer
    expect(drawn()).toHaveLength(1)
    // A taken answer does not remove the picture at once, since the screen may be about to show
    // its own copy. The removal comes after a delay of the script's own, so the test polls for it.
    detail.settled!(true)
    // no copy of it in the app (happy-dom's frames): it goes rather than standing over the screen
    await vi.waitFor(() => expect(drawn()).toEqual([]), { timeout: 3000 })
  })

  it('takes the picture away when its answer is not taken', async () => {
    const [detail] = await run('#/pages/product/product?id=7', () => json(PRODUCT))
    expect(drawn()).toHaveLength(1)
    // Unlike after `settled(true)`, the removal is immediate: the next line checks it without
    // waiting.
    detail.settled!(false)
    expect(drawn()).toEqual([])
  })
})

describe('the category page asks for the first entry\'s sub-categories as soon as the first level is in', () => {
  const plan = earlyPlan(FIRST_REQUESTS, TEST_CONFIG)
  let script = ''
  beforeAll(async () => { script = await earlyScript(plan, resolve('app', EARLY_START)) })
  afterEach(() => { vi.unstubAllGlobals(); document.head.innerHTML = ''; window.location.hash = '' })
  const BASE = TEST_CONFIG.API_BASE_URL_PROD
  // Each entry gets an icon address made from its id, so an expected list shows which categories
  // were used. An empty string as second argument makes an entry without an icon.
  const cat = (id: number, icon = `http://s/c${id}.png`) => ({ id, parentId: 0, name: 'C' + id, icon })
  const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))

  /** the tree, whose first entry's children hold the same grid (its answer never comes unless a test gives one) */
  let tree: () => Promise<Response> = () => new Promise(() => {})

  /** runs the script on the category route; `first` answers the first level, every other request a grid of five */
  async function run(hash: string, first: () => Promise<Response>) {
    window.location.hash = hash
    const fetched: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      // This list holds everything that was sent, in order, including requests the script keeps to
      // itself and does not offer to the app.
      fetched.push(url)
      if (url.endsWith('/categoryTreeList')) return tree()
      return url.endsWith('/productCateList/0') ? first() : json({ code: 200, msg: '', data: [cat(11), cat(12, ''), cat(13), cat(14), cat(15)] })
    })
    new Function(script)()
    const w = window as unknown as { __qvEarly: EarlyRequest[] }
    // The script adds later requests to the same array, so a copy is needed here. Comparing
    // against the live array would find nothing new, and the children's request would never be
    // waited for.
    const started = [...w.__qvEarly]
    await Promise.all(started.map((e) => e.answer))
    // the requests the app would take: those started at once and those started since
    const later = w.__qvEarly.filter((e) => !started.includes(e))
    await Promise.all(later.map((e) => e.answer))
    const preloads = [...document.head.querySelectorAll('link[rel=preload][as=image]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])
    return { fetched, taken: [...started, ...later].map((e) => e.url), preloads }
  }

  // A test may replace the tree's answer; it is set back to one that never comes, so the next
  // test's preloads do not include it.
  afterEach(() => { tree = () => new Promise(() => {}) })
  const TREE = `${BASE}/product/categoryTreeList`

  it('starts the first entry\'s children once the first level is in, hands it to the app and preloads the grid\'s first line', async () => {
    const { fetched, taken, preloads } = await run('#/pages/category/category', () => json({ code: 200, msg: '', data: [cat(2), cat(3)] }))
    // The first level and the tree leave together; the children's request needs the id 2 from the
    // first level and so comes last. Its grid is 11 to 15, of which the first line is 11, 12 and
    // 13. As 12 has no icon, two preloads remain, and 14 does not move up.
    expect(fetched).toEqual([`${BASE}/home/productCateList/0`, TREE, `${BASE}/home/productCateList/2`])
    // the tree is the page's own: no screen asks for it
    expect(taken).toEqual([`${BASE}/home/productCateList/0`, `${BASE}/home/productCateList/2`])
    // three a line; a sub-category without an icon draws the stand-in, which the app ships
    expect(preloads).toEqual([['http://s/c11.png', 'auto'], ['http://s/c13.png', 'auto']])
  })

  it('preloads a picture the tree and the children both name once', async () => {
    // Both answers lead to the same first line, 11 and 13 with icons, so without a check for
    // addresses already preloaded there would be four links instead of two.
    tree = () => json({ code: 200, msg: '', data: [{ ...cat(2), children: [cat(11), cat(12, ''), cat(13)] }] })
    const { preloads } = await run('#/pages/category/category', () => json({ code: 200, msg: '', data: [cat(2), cat(3)] }))
    expect(preloads).toEqual([['http://s/c11.png', 'auto'], ['http://s/c13.png', 'auto']])
  })

  it('preloads the first line as the tree names it, before the first level is in', async () => {
    // The second entry has a child with an icon as well, and its absence from the expected list
    // shows that only the first entry's children are used.
    tree = () => json({ code: 200, msg: '', data: [{ ...cat(2), children: [cat(21), cat(22)] }, { ...cat(3), children: [cat(31)] }] })
    // (the first level refused: nothing but the tree names a picture)
    await run('#/pages/category/category', () => json({ code: 500, msg: '分类暂不可用', data: null }))
    // The tree is not among the early requests offered to the app, so `run` does not wait for its
    // answer and the links have to be polled for.
    await vi.waitFor(() => expect([...document.head.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.getAttribute('href')))
      .toEqual(['http://s/c21.png', 'http://s/c22.png']))
  })

  it('a category the address names is asked for at once, and no other after the first level', async () => {
    // The id 3 is known from the address, so its request need not wait for the first level. The
    // first level does name 2 as its first entry, and the test makes sure that no request follows
    // from it.
    const { fetched } = await run('#/pages/category/category?tid=3', () => json({ code: 200, msg: '', data: [cat(2), cat(3)] }))
    // (nor the tree: its first entry is not the one chosen)
    expect(fetched).toEqual([`${BASE}/home/productCateList/0`, `${BASE}/home/productCateList/3`])
  })

  it.each([
    ['an empty first level', () => json({ code: 200, msg: '', data: [] })],
    ['a first entry without an id', () => json({ code: 200, msg: '', data: [{ name: 'x' }] })],
    ['a refusal', () => json({ code: 500, msg: '分类暂不可用', data: null })],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('after %s nothing more is asked for: the screen does as it would', async (_n, first) => {
    // The tree stays unanswered in these cases, so a preload could only come from a children's
    // request, which needs an id from the first level.
    const { fetched, preloads } = await run('#/pages/category/category', first)
    expect([fetched, preloads]).toEqual([[`${BASE}/home/productCateList/0`, TREE], []])
  })
})

describe('a second visit draws the picture of the answer the app kept, before the fresh answer is in', () => {
  const plan = earlyPlan(FIRST_REQUESTS, TEST_CONFIG)
  let script = ''
  beforeAll(async () => { script = await earlyScript(plan, resolve('app', EARLY_START)) })
  afterEach(() => { vi.unstubAllGlobals(); document.head.innerHTML = ''; document.body.innerHTML = ''; window.location.hash = ''; localStorage.clear() })
  const BASE = TEST_CONFIG.API_BASE_URL_PROD
  const drawnSrc = () => [...document.querySelectorAll('[data-qv-early] img')].map((i) => i.getAttribute('src'))
  const detail = (pic: string) => ({ code: 200, msg: '', data: { product: { pic } } })
  /** the detail as the app keeps it: after its picture rewrite, with the backend it came from */
  const keep = (pic: string, base = BASE) => localStorage.setItem('QV_KEPT:product_detail_id:7', JSON.stringify({ base, data: { product: { pic: pic + PICTURE_RESIZE_SUFFIX, sourcePic: pic } } }))

  /** runs the script on the product route; the detail answers when the test says */
  function run() {
    let answer!: (r: Response) => void
    window.location.hash = '#/pages/product/product?id=7'
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => { answer = r }))
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    new Function(script)()
    const [entry] = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    // The returned function also waits for the early request's own answer, so a test can check the
    // page right after it without polling.
    return { answer: async (body: unknown) => { answer(new Response(JSON.stringify(body))); await entry.answer } }
  }

  it('draws it at once at the screen\'s place, and the fresh answer naming it again changes nothing', async () => {
    // The answer has to be kept before the script runs, because the kept picture is looked for at
    // that moment and not when the request is answered.
    keep('http://s/p.jpg')
    const r = run()
    expect(drawnSrc()).toEqual(['http://s/p.jpg' + PICTURE_RESIZE_SUFFIX])
    await r.answer(detail('http://s/p.jpg'))
    expect(drawnSrc()).toEqual(['http://s/p.jpg' + PICTURE_RESIZE_SUFFIX])
    // A picture that is already drawn on the page is being loaded by it, so a preload would add
    // nothing.
    expect(document.head.querySelectorAll('link[rel=preload]')).toHaveLength(0)
  })

  it('runs from the page\'s head, before the body is parsed: the request leaves and the picture is drawn', async () => {
    keep('http://s/p.jpg')
    const body = document.body
    // While the head is being parsed `document.body` is null. Taking the body out gives the script
    // the same conditions, so it has to find another place in the document for the picture.
    body.remove()
    try {
      const fetched: string[] = []
      window.location.hash = '#/pages/product/product?id=7'
      // The request never gets an answer, so the picture can only come from the kept one.
      vi.stubGlobal('fetch', (url: string) => { fetched.push(url); return new Promise(() => {}) })
      vi.stubGlobal('matchMedia', () => ({ matches: false }))
      new Function(script)()
      expect([fetched, drawnSrc()]).toEqual([[`${BASE}/product/detail/7`], ['http://s/p.jpg' + PICTURE_RESIZE_SUFFIX]])
    } finally {
      // The picture was drawn outside the body, so emptying the body after the test would not
      // remove it. This stands in `finally` because a failed check would otherwise leave later
      // tests without a body.
      document.querySelector('[data-qv-early]')?.remove()
      document.documentElement.appendChild(body)
    }
  })

  it('a fresh answer naming another picture takes the kept one away and preloads the fresh one for the screen', async () => {
    keep('http://s/old.jpg')
    const r = run()
    await r.answer(detail('http://s/new.jpg'))
    // The new picture is not drawn in the old one's place; it is only preloaded, as the link
    // checked below shows.
    expect(drawnSrc()).toEqual([])
    expect([...document.head.querySelectorAll('link[rel=preload]')].map((l) => l.getAttribute('href'))).toEqual(['http://s/new.jpg' + PICTURE_RESIZE_SUFFIX])
  })

  it('a fresh answer that is refused or fails leaves the kept one for the screen drawn from the kept answer to take over', async () => {
    keep('http://s/p.jpg')
    const r = run()
    await r.answer({ code: 404, msg: '无此商品', data: null })
    const [entry] = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    // For a picture drawn from a fresh answer, `settled(false)` removes it at once. One drawn from
    // the kept answer stays for now, because the screen may itself be showing that kept answer.
    entry.settled!(false)
    expect(drawnSrc()).toEqual(['http://s/p.jpg' + PICTURE_RESIZE_SUFFIX])
    // no copy of it on the screen (happy-dom's frames): it goes all the same
    await vi.waitFor(() => expect(drawnSrc()).toEqual([]), { timeout: 3000 })
  })

  it.each([
    ['another backend\'s answer', () => keep('http://s/p.jpg', 'http://other/api')],
    ['no kept answer', () => {}],
    ['a kept answer that is no JSON', () => localStorage.setItem('QV_KEPT:product_detail_id:7', '{not json')],
  ])('draws nothing before the answer for %s', (_n, store) => {
    // In the first case the kept record is complete and only its `base` differs from the address
    // in the plan. The last case also shows that an unreadable record does not throw out of the
    // script, since `run` would fail on it.
    store()
    run()
    expect(drawnSrc()).toEqual([])
  })
})

// `firstPicture` gives a promise while something should wait and undefined when there is nothing
// to wait for. Time and animation frames are driven by hand here, so each condition that ends the
// wait can be tested by itself.
describe('what lies below the first screen waits while the page draws the largest picture', () => {
  const plan = earlyPlan(FIRST_REQUESTS, TEST_CONFIG)
  let script = ''
  let frames: Array<() => void> = []
  // The queue is swapped for an empty one before its callbacks run, so a callback that asks for
  // another frame gets it in the next round. Work that needs two frames is therefore not finished
  // by `frame(1)`.
  const frame = (n: number) => { for (let i = 0; i < n; i++) { const now = frames; frames = []; now.forEach((f) => f()) } }
  beforeAll(async () => { script = await earlyScript(plan, resolve('app', EARLY_START)) })
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); document.head.innerHTML = ''; document.body.innerHTML = ''; window.location.hash = '' })
  const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))
  const PRODUCT = { code: 200, msg: '', data: { product: { pic: 'http://s/p.jpg' } } }
  const drawnImg = () => document.querySelector<HTMLImageElement>('[data-qv-early] img')
  /** whether what waits for the picture is still waiting, after the promise callbacks have run */
  async function waiting(): Promise<boolean> {
    const p = browserEarly().firstPicture()
    if (!p) return false
    let done = false
    void p.then(() => { done = true })
    // Advancing by zero lets the pending promise callbacks run without moving the clock, so asking
    // whether something waits does not bring the time limit any closer.
    await vi.advanceTimersByTimeAsync(0)
    return !done
  }

  async function run(hash: string, answer: () => Promise<Response>, desktop = false) {
    vi.useFakeTimers()
    frames = []
    // The stub is installed after the fake timers, so frames come from `frame` alone even where
    // the fake clock would supply them as well.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length })
    window.location.hash = hash
    vi.stubGlobal('fetch', answer)
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: desktop && q.includes('min-width: 600px'), media: q }))
    new Function(script)()
    const early = (window as unknown as { __qvEarly: EarlyRequest[] }).__qvEarly
    // This is read before any answer is in and shows whether the wait exists from the moment the
    // script has run. Code that starts in between has to find it already there.
    const before = browserEarly().firstPicture() !== undefined
    await Promise.all(early.map((e) => e.answer))
    return before
  }

  it('waits while the picture is on its way, and goes once its bytes are in and two frames are drawn', async () => {
    expect(await run('#/pages/product/product?id=7', () => json(PRODUCT))).toBe(true)
    expect(await waiting()).toBe(true)
    // The load event alone does not end the wait. The first frame after it runs one callback,
    // which asks for another frame, and the second one lets the waiting work go.
    drawnImg()!.dispatchEvent(new Event('load'))
    frame(1)
    expect(await waiting()).toBe(true)
    frame(1)
    expect(await waiting()).toBe(false)
    // and what asks later goes at once
    expect(browserEarly().firstPicture()).toBeUndefined()
  })

  // No frame is run in this test, so in these cases the wait has to end without the two frames a
  // loaded picture needs. The last column is what happens after the answer; it does nothing where
  // the answer alone decides.
  it.each([
    ['the answer names no picture', () => json({ code: 200, msg: '', data: { product: {} } }), () => {}],
    ['the answer is refused', () => json({ code: 404, msg: '无此商品', data: null }), () => {}],
    ['the request fails', () => Promise.reject(new TypeError('offline')), () => {}],
    ['the picture fails to load', () => json(PRODUCT), () => drawnImg()!.dispatchEvent(new Event('error'))],
    ['the member touches the page', () => json(PRODUCT), () => window.dispatchEvent(new Event('pointerdown'))],
    ['nothing has happened for a while', () => json(PRODUCT), () => vi.advanceTimersByTime(FIRST_PICTURE_WAIT_MS)],
  ])('goes at once when %s', async (_n, answer, then) => {
    await run('#/pages/product/product?id=7', answer)
    then()
    expect(await waiting()).toBe(false)
  })

  it.each([
    ['a screen the page draws no picture for (the wishlist)', '#/pages/cart/cart', false],
    ['a desktop window, where the page draws none', '#/pages/product/product?id=7', true],
  ])('nothing waits on %s', async (_n, hash, desktop) => {
    // Both cases are answered with a product that has a picture, so it is the route or the
    // window's width that decides. The false returned by `run` means the wait was never set up,
    // not that it ended early.
    expect(await run(hash, () => json(PRODUCT), desktop)).toBe(false)
    expect(await waiting()).toBe(false)
  })
})
