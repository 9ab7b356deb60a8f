/*
 * Checks the web view at two levels: the address rules as plain functions over the places built
 * from the test settings, and the screen itself inside a test app. Screen cases open the route,
 * attach a drawing area as the view would, and then play the embedded page by calling the frame's
 * events. Results are read from the page state, the store, the page stack and the platform's
 * record of titles, toasts and frames.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp.ts'
import type webviewScreen from './webview.ts'
import { checkWebAddress, webViewOrigins, webViewPlaces } from './webviewAddress.ts'
import { TEST_CONFIG } from '../../testing/createTestApp.ts'

type Web = ReturnType<typeof webviewScreen>
const AGREEMENT = 'http://127.0.0.1:8084/qvl-protocol/agreement.html?uid=9'
const PARTNER_SITE = 'http://127.0.0.1:8082'
const PARTNER = `${PARTNER_SITE}/installment?orderSn=1`
/**
 * The address is encoded here but the title is appended as given, so a caller with a non-ASCII
 * title encodes it first.
 */
const open = (url: string, title?: string) => '/pages/common/webview?url=' + encodeURIComponent(url) + (title ? '&title=' + title : '')

/**
 * The frame is opened by attach, not by onLoad, so the helper does both. For a blocked address
 * attach returns without opening anything.
 */
async function webview(route = open(PARTNER)) {
  const app = await createTestApp({ member: { id: 9 } })
  const page = await app.open<Web>(route)
  page.attach({})
  return { app, page }
}

describe('the addresses the web view shows', () => {
  const places = webViewPlaces(TEST_CONFIG)
  const SITE = 'http://127.0.0.1:8084'
  const SHOP = 'http://127.0.0.1:8080'

  // The partner's path is listed twice because the two forms match differently: /installment
  // stands for that page alone, /installment/ for the pages below it. The table further down shows
  // both, and that /installmentx matches neither.
  it('names the protocol site\'s and the partner\'s paths, and hears those two sites only', () => {
    expect(places).toEqual([
      { origin: SITE, path: '/qvl-protocol/' }, { origin: SITE, path: '/qvl-midway/index.html' }, { origin: SITE, path: '/qvl-midway-mock/index.html' },
      { origin: PARTNER_SITE, path: '/installment' }, { origin: PARTNER_SITE, path: '/installment/' },
    ])
    expect(webViewOrigins(TEST_CONFIG)).toEqual([SITE, PARTNER_SITE])
  })

  // The setting's own folder is put before each path, so /site/ gives /site/qvl-protocol/. The
  // data: setting contributes no place at all.
  it('keeps the path of a protocol site set under a folder, and adds nothing for a setting that is not a web address', () => {
    expect(webViewPlaces({ PROTOCOL_SITE: 'https://h5.shop.example/site/', INSTALLMENT_PARTNER_ORIGIN: 'data:,x' }).map((p) => p.origin + p.path))
      .toEqual(['https://h5.shop.example/site/qvl-protocol/', 'https://h5.shop.example/site/qvl-midway/index.html', 'https://h5.shop.example/site/qvl-midway-mock/index.html'])
  })

  // The URL parser resolves dot steps before the places are compared:
  // /qvl-protocol/x/../privacy.html becomes /qvl-protocol/privacy.html and is shown, while
  // /qvl-protocol/../__floor becomes /__floor and is not. %2e%2e counts as a dot step too, but
  // ..%2f stays in the path as written. The port is part of the origin, so 8081 is a different
  // site from 8082.
  it.each([
    ['an agreement', AGREEMENT, true],
    ['the middle page', `${SITE}/qvl-midway/index.html?action=INSTALLMENT_PAYMENT_COMPLETED`, true],
    ['the mock middle page', `${SITE}/qvl-midway-mock/index.html`, true],
    ['the partner\'s plan', PARTNER, true],
    ['the partner\'s repayments', `${PARTNER_SITE}/installment/repay?orderSn=1`, true],
    ['an agreement by a step back that stays in the folder', `${SITE}/qvl-protocol/x/../privacy.html`, true],
    ['the app\'s own origin, on the protocol site\'s path', `${SHOP}/qvl-protocol/agreement.html`, false],
    ['the bench\'s page on the app\'s origin', `${SHOP}/__floor?text=x&w=1&h=1`, false],
    ['another page of the protocol site', `${SITE}/__floor?text=x&w=1&h=1`, false],
    ['the protocol folder itself', `${SITE}/qvl-protocol/`, false],
    ['a look-alike folder', `${SITE}/qvl-protocolx/agreement.html`, false],
    ['a step out of the folder', `${SITE}/qvl-protocol/../__floor`, false],
    ['an encoded step out of the folder', `${SITE}/qvl-protocol/..%2f__floor`, false],
    ['an encoded dot step', `${SITE}/qvl-protocol/%2e%2e/x`, false],
    ['a page below the middle page', `${SITE}/qvl-midway/index.html/x`, false],
    ['another page of the partner', `${PARTNER_SITE}/admin`, false],
    ['a look-alike of the partner\'s path', `${PARTNER_SITE}/installmentx`, false],
    ['the payment provider', 'http://127.0.0.1:8081/app-pay?orderString=x', false],
    ['another origin', 'http://127.0.0.1:9999/qvl-protocol/agreement.html', false],
    ['a look-alike host', 'http://127.0.0.1.example.com:8084/qvl-protocol/agreement.html', false],
    ['a user name before the host', 'http://evil@127.0.0.1:8084/qvl-protocol/agreement.html', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['not an address', 'qvl-protocol/agreement.html', false],
  ])('%s: shown %s', (_name, url, shown) => {
    expect(checkWebAddress(url, places).ok).toBe(shown)
  })

  // The first address is written out by hand, since open() would encode the broken sequence into
  // one that decodes.
  it.each([
    ['an address that does not decode', '/pages/common/webview?url=%E0%A4%A', '页面地址无效，无法打开'],
    ['javascript:', open('javascript:alert(1)'), '不支持打开此类地址'],
    ['another origin', open('https://example.com/'), '该页面不在应用可信任的范围内，无法打开'],
    ['no address at all', '/pages/common/webview', '没有要打开的页面'],
  ])('tells the member why %s is not shown, and loads nothing', async (_name, route, reason) => {
    const { app, page } = await webview(route)
    expect(page.blocked).toBe(reason)
    expect(page.url).toBe('')
    expect(app.platform.webview.frames).toHaveLength(0)
  })
})

describe('the web view screen', () => {
  it('titles the bar from the query, or "Quorvel", until the page\'s own title arrives', async () => {
    const named = await webview(open(AGREEMENT, encodeURIComponent('用户服务协议')))
    expect(named.app.platform.titles.get(named.app.pages.top.id)).toBe('用户服务协议')
    const { app } = await webview()
    // A function, so that each check reads the title as it stands at that moment.
    const bar = () => app.platform.titles.get(app.pages.top.id)
    expect(bar()).toBe('Quorvel')
    expect(app.platform.webview.current!.url).toBe(PARTNER)
    app.platform.webview.current!.events.title('分期付款')
    expect(bar()).toBe('分期付款')
    // An empty title from the page is ignored and the last one stays.
    app.platform.webview.current!.events.title('')
    expect(bar()).toBe('分期付款')
  })

  it('runs the progress bar while the page loads', async () => {
    const { app, page } = await webview()
    // attach sets this before the frame has reported any progress.
    expect(page.loading).toBe(true)
    app.platform.webview.current!.events.progress(60)
    expect([page.progress, page.loading]).toEqual([60, true])
    app.platform.webview.current!.events.progress(100)
    expect(page.loading).toBe(false)
  })

  // Only the first item of a list counts, so the later 'x' changes nothing. In the cases that
  // expect an empty status there is either no action to read or one that is not among the leaving
  // actions.
  it.each([
    ['the completion, later items notwithstanding', [{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, { action: 'x' }], 'INSTALLMENT_PAYMENT_COMPLETED'],
    ['the plan-viewed announcement', [{ action: 'HASED_VIEW_INSTALLMENT_PLAN' }], 'HASED_VIEW_INSTALLMENT_PLAN'],
    ['an unrelated action', [{ action: 'OPEN_SHARE' }], ''],
    ['a first item without an action', [{ title: '分期' }], ''],
    ['data that is not a list', { action: 'INSTALLMENT_PAYMENT_COMPLETED' }, ''],
    ['a first item that is not an object', ['INSTALLMENT_PAYMENT_COMPLETED'], ''],
    ['an empty list', [], ''],
    ['nothing', undefined, ''],
  ])('on %s records "%s"', async (_name, data, status) => {
    // Both events lead to the same handler. Each kind gets a fresh app, so the status starts empty
    // and the web view is on top again.
    for (const kind of ['postMessage', 'message'] as const) {
      const { app } = await webview()
      app.platform.webview.current!.events[kind]({ data })
      await app.advance(500)
      expect(app.store.state.order.installmentStatus).toBe(status)
      // The web view must have closed exactly when a status was recorded.
      expect(app.pages.top.route === 'pages/common/webview').toBe(status === '')
    }
  })

  it('closes every web view on top, one step each 500 ms with the toast "返回"', async () => {
    const app = await createTestApp({ member: { id: 9 } })
    await app.open('/pages/money/money')
    // The stack is now index, money and two web views. Only the upper one receives the message.
    for (let i = 0; i < 2; i++) (await app.open<Web>(open(PARTNER))).attach({})
    app.platform.webview.current!.events.postMessage({ data: [{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }] })
    // The first step back is taken at once, leaving three pages; the second waits for the 500 ms
    // pause.
    await app.idle()
    expect(app.pages.routes.at(-1)).toBe('pages/common/webview')
    expect(app.pages.routes).toHaveLength(3)
    await app.advance(500)
    // The loop goes on after the page that started it has closed, and stops at the first page that
    // is not a web view.
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/money/money'])
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['返回', '返回'])
    expect(app.platform.webview.frames.every((f) => f.closed)).toBe(true)
  })

  it('closes only the web view when the page posts its completion twice', async () => {
    const app = await createTestApp({ member: { id: 9 } })
    await app.open('/pages/money/money')
    ;(await app.open<Web>(open(PARTNER))).attach({})
    const done = { data: [{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }] }
    app.platform.webview.current!.events.postMessage(done)
    // The second message arrives while the first is still leaving and must not start another loop:
    // two loops could both find the web view on top and step back twice, taking the money page
    // with it.
    app.platform.webview.current!.events.postMessage(done)
    await app.advance(1000)
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/money/money'])
  })

  it('pays no attention to a message that arrives after it has closed', async () => {
    const { app } = await webview()
    // The frame is held here so that its events can still be called once the screen has let go of
    // it.
    const frame = app.platform.webview.current!
    await app.platform.pages.navigateBack(1)
    await app.idle()
    frame.events.message({ data: [{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }] })
    await app.advance(500)
    expect(app.store.state.order.installmentStatus).toBe('')
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('leaves the instalment status as it was when the member closes it by hand', async () => {
    const { app } = await webview()
    // The status is set beforehand to show that unloading closes the frame and does not reset the
    // store.
    app.store.commit('order/SET_INSTALLMENT_STATUS', 'INSTALLMENT_PAYMENT_COMPLETED')
    await app.platform.pages.navigateBack(1)
    await app.idle()
    expect(app.store.state.order.installmentStatus).toBe('INSTALLMENT_PAYMENT_COMPLETED')
    expect(app.platform.webview.frames[0].closed).toBe(true)
  })
})
