import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp.ts'
import type webviewScreen from './webview.ts'
import { checkWebAddress, webViewOrigins } from './webviewAddress.ts'
import { TEST_CONFIG } from '../../testing/createTestApp.ts'

type Web = ReturnType<typeof webviewScreen>
const AGREEMENT = 'http://127.0.0.1:8080/qvl-protocol/agreement.html?uid=9'
const PARTNER = 'http://127.0.0.1:8082/installment?orderSn=1'
const open = (url: string, title?: string) => '/pages/common/webview?url=' + encodeURIComponent(url) + (title ? '&title=' + title : '')

async function webview(route = open(PARTNER)) {
  const app = await createTestApp({ member: { id: 9 } })
  const page = await app.open<Web>(route)
  page.attach({})
  return { app, page }
}

describe('the addresses the web view shows', () => {
  const origins = webViewOrigins(TEST_CONFIG)

  it('allows the protocol site, the instalment partner and the payment provider that the build names', () => {
    expect(origins).toEqual(['http://127.0.0.1:8080', 'http://127.0.0.1:8082', 'http://127.0.0.1:8081'])
  })

  it('allows no opaque origin: a setting that is not a web address adds nothing a sandboxed page could pass as', () => {
    expect(webViewOrigins({ PROTOCOL_SITE: 'http://127.0.0.1:8080', INSTALLMENT_PARTNER_ORIGIN: 'data:,x', PAY_GATEWAY_URL: '' })).toEqual(['http://127.0.0.1:8080'])
  })

  it.each([
    ['an agreement', AGREEMENT, true],
    ['the partner\'s page', PARTNER, true],
    ['another origin', 'http://127.0.0.1:9999/x', false],
    ['a look-alike host', 'http://127.0.0.1.example.com:8080/x', false],
    ['a user name before the host', 'http://evil@127.0.0.1:8080/x', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['not an address', 'qvl-protocol/agreement.html', false],
  ])('%s: shown %s', (_name, url, shown) => {
    expect(checkWebAddress(url, origins).ok).toBe(shown)
  })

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
    const bar = () => app.platform.titles.get(app.pages.top.id)
    expect(bar()).toBe('Quorvel')
    expect(app.platform.webview.current!.url).toBe(PARTNER)
    app.platform.webview.current!.events.title('分期付款')
    expect(bar()).toBe('分期付款')
    app.platform.webview.current!.events.title('')
    expect(bar()).toBe('分期付款')
  })

  it('runs the progress bar while the page loads', async () => {
    const { app, page } = await webview()
    expect(page.loading).toBe(true)
    app.platform.webview.current!.events.progress(60)
    expect([page.progress, page.loading]).toEqual([60, true])
    app.platform.webview.current!.events.progress(100)
    expect(page.loading).toBe(false)
  })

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
    for (const kind of ['postMessage', 'message'] as const) {
      const { app } = await webview()
      app.platform.webview.current!.events[kind]({ data })
      await app.advance(500)
      expect(app.store.state.order.installmentStatus).toBe(status)
      expect(app.pages.top.route === 'pages/common/webview').toBe(status === '')
    }
  })

  it('closes every web view on top, one step each 500 ms with the toast "返回"', async () => {
    const app = await createTestApp({ member: { id: 9 } })
    await app.open('/pages/money/money')
    for (let i = 0; i < 2; i++) (await app.open<Web>(open(PARTNER))).attach({})
    app.platform.webview.current!.events.postMessage({ data: [{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }] })
    await app.idle()
    expect(app.pages.routes.at(-1)).toBe('pages/common/webview')
    expect(app.pages.routes).toHaveLength(3)
    await app.advance(500)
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
    app.platform.webview.current!.events.postMessage(done)
    await app.advance(1000)
    expect(app.pages.routes).toEqual(['pages/index/index', 'pages/money/money'])
  })

  it('pays no attention to a message that arrives after it has closed', async () => {
    const { app } = await webview()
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
    app.store.commit('order/SET_INSTALLMENT_STATUS', 'INSTALLMENT_PAYMENT_COMPLETED')
    await app.platform.pages.navigateBack(1)
    await app.idle()
    expect(app.store.state.order.installmentStatus).toBe('INSTALLMENT_PAYMENT_COMPLETED')
    expect(app.platform.webview.frames[0].closed).toBe(true)
  })
})
