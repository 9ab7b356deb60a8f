/**
 * The web view: shows an agreement or the partner's instalment page and listens to what the page posts. A
 * completion message records the instalment status and closes every web view on top, so the cashier below can
 * look the order up.
 */
import { defineScreen } from '../../core/screen.ts'
import { decodeQueryValue } from '../../core/navigation.ts'
import type { WebViewFrame } from '../../platform/types.ts'
import { LEAVING_ACTIONS, checkWebAddress, messageAction, webViewPlaces } from './webviewAddress.ts'

export const WEBVIEW_ROUTE = 'pages/common/webview'
/** lets the page stack finish one step back before the top is read again */
export const LEAVE_STEP_MS = 500
export const DEFAULT_TITLE = 'Quorvel'

export default defineScreen((ctx) => {
  const { platform, store, config } = ctx
  const page = ctx.page({
    url: '',
    /** why the address is not shown ("" while it is) */
    blocked: '',
    /** loading progress of the page, 0..100 */
    progress: 0,
    loading: false,
  })
  let frame: WebViewFrame | undefined
  let leaving = false
  let unloaded = false

  function setTitle(text: string) {
    platform.pages.setNavigationBarTitle(text)
  }

  function handlePostMessage(detail: { data?: unknown } | undefined) {
    if (unloaded) return
    const data = detail?.data
    const action = messageAction(data)
    if (action === undefined) {
      platform.console.log('[webview] message without an action ignored', Array.isArray(data) ? 'list' : typeof data)
      return
    }
    if (!LEAVING_ACTIONS.includes(action)) { platform.console.log('[webview] message ignored:', action); return }
    store.commit('order/SET_INSTALLMENT_STATUS', action)
    void leave()
  }

  /** steps back while a web view is on top: however many lie on each other, all are closed */
  async function leave() {
    if (leaving) return
    leaving = true
    for (;;) {
      const pages = platform.pages.getCurrentPages()
      if (pages[pages.length - 1]?.route !== WEBVIEW_ROUTE) break
      page.msg('返回')
      try { await platform.pages.navigateBack(1) } catch (e) { platform.console.warn('[webview] could not step back', e); break }
      await page.delayTimer(LEAVE_STEP_MS)
    }
  }

  return Object.assign(page, {
    onLoad(query: Record<string, string>) {
      setTitle(query.title ? decodeQueryValue(query.title) : DEFAULT_TITLE)
      if (!query.url) { page.blocked = '没有要打开的页面'; return }
      let address: string
      try { address = decodeURIComponent(query.url) } catch {
        page.blocked = '页面地址无效，无法打开'
        platform.console.warn('[webview] the address does not decode', query.url)
        return
      }
      const checked = checkWebAddress(address, webViewPlaces(config))
      if (!checked.ok) {
        page.blocked = checked.reason
        platform.console.warn('[webview] not shown:', address, checked.reason)
        return
      }
      page.url = checked.url
    },
    /** the view hands over its drawing area; the page is opened there */
    attach(host: unknown) {
      if (!page.url || frame || unloaded) return
      page.loading = true
      frame = platform.webview.open(page.url, host, {
        progress(percent) { page.progress = percent; page.loading = percent < 100 },
        title(text) { if (text) setTitle(text) },
        postMessage: handlePostMessage,
        message: handlePostMessage,
        load() { page.progress = 100; page.loading = false; platform.console.log('[webview] loaded', page.url) },
        error(reason) {
          page.loading = false
          platform.console.warn('[webview] load failed', page.url, reason)
        },
      })
    },
    handlePostMessage,
    onUnload() {
      unloaded = true
      frame?.close()
      frame = undefined
    },
  })
})
