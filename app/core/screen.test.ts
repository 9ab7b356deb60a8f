/*
 * Runs the shared screen functions inside a whole test app and reads the outcome from its page
 * stack, clipboard, toasts and console. Several tests put a bare probe screen on the product
 * route, so that what they call is the shared function itself, on a real screen object. Navigation
 * and toasts finish after the call that starts them, so a test awaits `idle()` before it looks,
 * and `advance()` moves the time that the navigation lock counts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/createTestApp.ts'
import { defineScreen } from './screen.ts'
import { SCREENS } from '../pages/screens.ts'

describe('shared screen functions', () => {
  const probe = defineScreen((ctx) => ctx.page({ probe: true }))
  // Only the logic is exchanged: route, window flags and view stay as the product record has them.
  const screens = SCREENS.map((r) => r.route === '/pages/product/product' ? { ...r, logic: async () => ({ default: probe }) } : r)

  it('navTo a guarded route sends a signed-out member to login with the encoded route of the page they are on', async () => {
    const app = await createTestApp({ screens })
    const product = await app.open<{ navTo(r: string, q?: object): void }>('/pages/product/product?id=7')
    product.navTo('/pages/order/orderDetail', { orderId: 7 })
    await app.idle()
    expect(app.pages.top.route).toBe('pages/public/login')
    // The page stack gives a route without leading slash or query, so `id=7` is not part of the
    // way back. The query value is still in its encoded form here.
    expect(app.pages.top.query.backUrl).toBe(encodeURIComponent('pages/product/product'))
  })

  it('navTo pushes with the query for a member, switches tabs for tab routes, and drops a second call within 300 ms', async () => {
    const app = await createTestApp({ screens, member: { id: 1 } })
    const product = await app.open<{ navTo(r: string, q?: object): void }>('/pages/product/product?id=7')
    product.navTo('/pages/order/orderDetail', { orderId: 7 })
    // Falls within the 300 ms hold of the first call, so order 8 must not appear on the stack.
    product.navTo('/pages/order/orderDetail', { orderId: 8 })
    await app.idle()
    expect(app.pages.all.map((p) => p.url)).toEqual(['/pages/index/index', '/pages/product/product?id=7', '/pages/order/orderDetail?orderId=7'])
    await app.advance(301)
    product.navTo('/pages/user/user')
    await app.idle()
    // Switching to a tab clears the three pages that were stacked before it.
    expect(app.pages.routes).toEqual(['pages/user/user'])
  })

  it('navBack on the only page lands on the home tab', async () => {
    const app = await createTestApp()
    await app.open('/pages/user/user')
    // Going back is refused with nothing below, and `navBack` then switches to the home tab.
    await app.shared.navBack()
    expect(app.pages.routes).toEqual(['pages/index/index'])
  })

  it('msg with the empty text shows nothing; handleCopy confirms with a toast', async () => {
    const app = await createTestApp()
    app.shared.msg('')
    app.shared.handleCopy('SN123')
    // The toast is shown only once the clipboard's promise has resolved.
    await app.idle()
    expect(app.platform.clipboard.text).toBe('SN123')
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(['复制成功'])
  })

  it('an agreement opened while signed out carries empty uid and phone and an encoded date', async () => {
    const app = await createTestApp()
    app.shared.handleProtocol('USER_AGREEMENT')
    await app.idle()
    const top = app.pages.top
    expect(top.route).toBe('pages/common/webview')
    expect(top.query.title).toBe('用户服务协议')
    // One decoding gives back the address; `searchParams` then decodes the single values, such as
    // the blank and colons of the date.
    const url = new URL(decodeURIComponent(top.query.url))
    expect(url.pathname).toBe('/qvl-protocol/agreement.html')
    expect([url.searchParams.get('uid'), url.searchParams.get('phone')]).toEqual(['', ''])
    expect(url.searchParams.get('date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('each screen\'s navTo holds its own lock: a tap on one screen does not drop the next screen\'s', async () => {
    const app = await createTestApp({ screens, member: { id: 1 } })
    type Nav = { navTo(r: string, q?: object): void; hasLogin: boolean }
    const first = await app.open<Nav>('/pages/product/product?id=1')
    const second = await app.open<Nav>('/pages/product/product?id=2')
    first.navTo('/pages/order/orderDetail', { orderId: 1 })
    // Comes in the same instant as the first call: a lock common to both screens would drop order
    // 2.
    second.navTo('/pages/order/orderDetail', { orderId: 2 })
    await app.idle()
    expect(app.pages.all.slice(-2).map((p) => p.url)).toEqual(['/pages/order/orderDetail?orderId=1', '/pages/order/orderDetail?orderId=2'])
    // what every screen reads through the shared getters follows the store on each of them
    expect([first.hasLogin, second.hasLogin]).toEqual([true, true])
  })

  it('every screen carries the window information; the console hears the window size once, not at every load', async () => {
    const app = await createTestApp({ screens })
    const first = await app.open<{ windowInfo: { windowWidth: number } }>('/pages/product/product?id=1')
    const second = await app.open<{ windowInfo: { windowWidth: number } }>('/pages/product/product?id=2')
    expect([first.windowInfo.windowWidth, second.windowInfo.windowWidth]).toEqual([375, 375])
    // Both loads find 375 x 812, and a size equal to the last one logged is not written again.
    expect(app.platform.console.lines.filter((l) => l.text.startsWith('[screen] window'))).toEqual([{ level: 'log', text: '[screen] window 375 x 812' }])
  })

  it('prePage returns the screen below', async () => {
    const app = await createTestApp({ screens })
    await app.open('/pages/product/product?id=1')
    const top = await app.open<{ prePage(): unknown }>('/pages/search/search')
    // The `probe` mark shows that the object returned is the product screen's own.
    expect((top.prePage() as { probe?: boolean }).probe).toBe(true)
  })
})
