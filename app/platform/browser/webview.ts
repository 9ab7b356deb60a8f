/**
 * The web view in a phone browser: a frame filling the screen's drawing area, on the origins the build allows.
 * A frame tells nothing of its progress, so the bar runs on towards 90 % while the page loads and completes at
 * its load event. A page on the app's own origin gives its title at load; a page on another origin announces it
 * by posting `{ type: "title", title }`. Every other message from the frame's own window and an allowed origin
 * reaches the screen at once as a one-item list.
 */
import type { WebView, WebViewEvents, WebViewFrame } from '../types.ts'

const TITLE_MAX = 64

export function allowedAddress(url: string, origins: readonly string[]): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password && origins.includes(u.origin)
  } catch { return false }
}

export interface BrowserWebViewOptions {
  origins: readonly string[]
  messageOrigins: readonly string[]
  /**
   * registers how many entries the frame's own navigations have added to the window's history since it opened in
   * `host`: asked when the page stack steps back past it (a page may post its message before its load event)
   */
  historyEntries?(host: HTMLElement, count: () => number): void
}

export function browserWebView(o: BrowserWebViewOptions): WebView {
  return {
    onMessage(listener) {
      const handler = (ev: MessageEvent) => {
        if (!o.messageOrigins.includes(ev.origin)) return
        listener(ev.data)
      }
      window.addEventListener('message', handler)
      return () => window.removeEventListener('message', handler)
    },

    open(url: string, host: unknown, events: WebViewEvents): WebViewFrame {
      if (!(host instanceof HTMLElement) || !allowedAddress(url, o.origins)) {
        events.error('not shown: the address is outside the allowed origins')
        return { close() {} }
      }
      const frame = document.createElement('iframe')
      frame.className = 'qv-webview'
      frame.title = '网页内容'
      frame.referrerPolicy = 'no-referrer'
      // the pages may run scripts and post forms, but never take the app's window elsewhere or open others
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin')
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'

      let percent = 0
      let creep: number | undefined
      const startCreeping = () => {
        percent = 10
        events.progress(percent)
        window.clearInterval(creep)
        creep = window.setInterval(() => {
          percent = Math.min(90, percent + (90 - percent) * 0.15)
          events.progress(Math.round(percent))
        }, 200)
      }
      const onMessage = (ev: MessageEvent) => {
        if (ev.source !== frame.contentWindow || !o.origins.includes(ev.origin)) return
        const d = ev.data as { type?: unknown; title?: unknown } | null
        if (d && typeof d === 'object' && d.type === 'title' && typeof d.title === 'string') {
          events.title(d.title.slice(0, TITLE_MAX))
          return
        }
        events.postMessage({ data: [ev.data] })
      }
      frame.addEventListener('load', () => {
        window.clearInterval(creep)
        events.progress(100)
        events.load()
        let title = ''
        try { title = frame.contentDocument?.title ?? '' } catch { /* another origin: it announces its title itself */ }
        if (title) events.title(title.slice(0, TITLE_MAX))
      })
      frame.addEventListener('error', () => { window.clearInterval(creep); events.error('the page did not load') })
      window.addEventListener('message', onMessage)
      // a new document in the frame (a form posted, a link followed) loads with the bar again; only a page of
      // the app's own origin can be watched for that
      frame.addEventListener('load', () => {
        try { frame.contentWindow?.addEventListener('pagehide', () => startCreeping(), { once: true }) } catch { /* another origin */ }
      })
      startCreeping()
      frame.src = url
      host.appendChild(frame)
      // the window's history grows with every new document in the frame: the page stack steps over those
      const lengthAtOpen = window.history.length
      o.historyEntries?.(host, () => Math.max(0, window.history.length - lengthAtOpen))
      return {
        close() {
          window.clearInterval(creep)
          window.removeEventListener('message', onMessage)
          frame.remove()
        },
      }
    },
  }
}
