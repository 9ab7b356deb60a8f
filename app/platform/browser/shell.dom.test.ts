// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createBrowserPlatform } from './index.ts'

// Removes the mounted elements, so a later test does not start with an earlier shell in the body.
afterEach(() => { document.body.innerHTML = '' })

/**
 * Waits five timer turns, not one, because loading a view and drawing it are chained promises and
 * updates, each of which may start only after the one before has finished.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)) }

/**
 * Builds a platform whose pages all share one window description and an empty page object, so that
 * the `view` passed in is the only thing that differs between tests. The factory is set before
 * mounting and before any navigation.
 */
function shell(view: (path: string) => Promise<unknown>) {
  const platform = createBrowserPlatform({ channelName: '', appVersion: '1', messageOrigins: [], webViewPlaces: [] })
  platform.pages.setFactory({ window: () => ({ title: '首页', ownBar: true }), create: async () => ({}), view })
  const el = document.createElement('div')
  document.body.appendChild(el)
  platform.mount(el)
  return { platform, el }
}

describe('the shell draws a page\'s view', () => {
  it.each([
    ['a module whose default export is the view', { default: { render: () => h('p', { class: 'drawn' }, '首页内容') } }],
    ['the view itself', { render: () => h('p', { class: 'drawn' }, '首页内容') }],
  ])('once its chunk is in, given %s', async (_n, loaded) => {
    // Both rows must draw the same paragraph: a dynamic `import()` gives a module with a
    // `default`, while a view may also be handed over directly.
    const { platform, el } = shell(() => Promise.resolve(loaded))
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    expect(el.querySelector('.drawn')?.textContent).toBe('首页内容')
  })

  it('asks again for a view that failed to load the next time it draws the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first call rejects and every later one resolves, so the second launch can succeed only
    // by calling the loader again.
    const view = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: { render: () => h('p', { class: 'drawn' }) } })
    const { platform, el } = shell(view)
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    // Exactly two calls: the failure was not kept as the page's answer, and each launch asked
    // once.
    expect(view).toHaveBeenCalledTimes(2)
    expect(el.querySelector('.drawn')).not.toBeNull()
  })
})

describe('a pushed page\'s view waits for the page\'s first frame', () => {
  /** frame callbacks held until `paint()` runs them, as the browser runs them before it paints that frame */
  function heldFrames() {
    // The queue is emptied by `splice(0)` before its callbacks run, so a frame requested during
    // `paint()` waits for the next one, as in a browser.
    const queued: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => { queued.push(cb); return queued.length })
    return { paint: async () => { for (const cb of queued.splice(0)) cb(0); await settle() } }
  }
  // This view is available at once, so when it is missing from a page the cause is the wait for a
  // frame, not loading.
  const view = { default: { render: () => h('p', { class: 'drawn' }, '订单详情') } }
  function stackShell() {
    const platform = createBrowserPlatform({ channelName: '', appVersion: '1', messageOrigins: [], webViewPlaces: [] })
    platform.pages.setFactory({
      window: (path) => ({ title: path === '/pages/index/index' ? '首页' : '订单详情', tab: path === '/pages/index/index' }),
      create: async () => ({}),
      view: () => Promise.resolve(view),
    })
    const el = document.createElement('div')
    document.body.appendChild(el)
    platform.mount(el)
    // Sections are found by route without the leading slash or the query:
    // `/pages/order/orderDetail?id=1` is looked up as `pages/order/orderDetail`.
    const section = (route: string) => el.querySelector(`section[data-route="${route}"]`)
    return { platform, section }
  }

  // Puts back the real `requestAnimationFrame` and `matchMedia`; a held queue left behind would
  // never be painted in the next test.
  afterEach(() => { vi.restoreAllMocks() })

  it('paints the page with its bar and an empty body, then draws the view after that paint', async () => {
    const frames = heldFrames()
    const { platform, section } = stackShell()
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    // a page that stands at once (the first one, a replace) is drawn with its view in the same frame
    expect(section('pages/index/index')?.querySelector('.drawn')).not.toBeNull()
    // No frame has been painted so far, which shows that the first page did not wait for one.
    expect(section('pages/index/index')?.hasAttribute('data-drawn')).toBe(true)
    await platform.pages.navigateTo('/pages/order/orderDetail?id=1')
    await settle()
    const pushed = section('pages/order/orderDetail')!
    expect(pushed.querySelector('.qv-sysbar__title')?.textContent).toBe('订单详情')
    // The bar is already there while the body has no children, and the missing `data-drawn` marks
    // the same state on the section.
    expect(pushed.querySelector('.qv-page__body')?.children.length).toBe(0)
    expect(pushed.hasAttribute('data-drawn')).toBe(false)
    await frames.paint()
    expect(pushed.querySelector('.drawn')?.textContent).toBe('订单详情')
    expect(pushed.hasAttribute('data-drawn')).toBe(true)
  })

  it('with reduced motion the page stands with its view in its first frame', async () => {
    // The returned `paint` is deliberately not used: frames stay held to the end, so the view can
    // appear only if the page did not wait for one.
    heldFrames()
    // Only the reduced-motion query matches; any other media query answers false.
    vi.spyOn(window, 'matchMedia').mockImplementation((q) => ({ matches: q.includes('reduced-motion: reduce'), media: q } as MediaQueryList))
    const { platform, section } = stackShell()
    await platform.pages.reLaunch('/pages/index/index')
    await platform.pages.navigateTo('/pages/order/orderDetail?id=1')
    await settle()
    expect(section('pages/order/orderDetail')?.querySelector('.drawn')).not.toBeNull()
  })

  it('a back before that paint takes the page away without ever drawing its view', async () => {
    const frames = heldFrames()
    const { platform, section } = stackShell()
    await platform.pages.reLaunch('/pages/index/index')
    await platform.pages.navigateTo('/pages/order/orderDetail?id=1')
    await settle()
    // The page goes while its frame callback is still queued, and the paint below then runs it for
    // a page that is already leaving.
    await platform.pages.navigateBack()
    await frames.paint()
    const leaving = section('pages/order/orderDetail')
    // The section is still in the document with its leaving class, so the next check is made on a
    // real element and not on a missing one.
    expect(leaving?.classList.contains('qv-page--leave')).toBe(true)
    expect(leaving?.querySelector('.drawn')).toBeNull()
    expect(section('pages/index/index')?.classList.contains('qv-page--active')).toBe(true)
  })

  it('two pages pushed in one frame each draw their view once it is painted', async () => {
    const frames = heldFrames()
    const { platform, section } = stackShell()
    await platform.pages.reLaunch('/pages/index/index')
    // The second push starts without waiting for the first, so both pages are waiting when the
    // frame comes.
    await Promise.all([platform.pages.navigateTo('/pages/order/orderDetail?id=1'), platform.pages.navigateTo('/pages/order/logistics?id=1')])
    await settle()
    expect(section('pages/order/logistics')?.querySelector('.drawn')).toBeNull()
    // A single paint must serve both pages, including the order detail that the logistics page
    // already covers.
    await frames.paint()
    expect(section('pages/order/logistics')?.querySelector('.drawn')).not.toBeNull()
    expect(section('pages/order/orderDetail')?.querySelector('.drawn')).not.toBeNull()
  })
})
