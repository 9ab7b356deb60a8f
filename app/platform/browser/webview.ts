/**
 * The web view in a phone browser: a frame filling the screen's drawing area, on the places the build allows
 * (paths on the protocol site and the partner's site, never the app's own origin). A frame tells nothing of its
 * progress, so the bar runs on towards 90 % while the page loads and completes at its load event. The pages live
 * on other origins, so each announces its title by posting `{ type: "title", title }`. Every other message from
 * the frame's own window and an allowed origin reaches the screen at once as a one-item list.
 */
import type { WebView, WebViewEvents, WebViewFrame } from '../types.ts'
import { type WebPlace, originsOf } from '../webPlaces.ts'
import { inPlaces } from '../placeCheck.ts'

const TITLE_MAX = 64

/**
 * One of the places, and not on `appOrigin`: a page of the app's origin in the frame would be the app's own
 * origin, with the member's login in its storage
 */
export function allowedAddress(url: string, places: readonly WebPlace[], appOrigin: string): boolean {
  try {
    const u = new URL(url)
    return u.origin !== appOrigin && inPlaces(u, places)
  } catch { return false }
}

export interface BrowserWebViewOptions {
  places: readonly WebPlace[]
  /** origins whose messages to the app's window are heard (`onMessage`) */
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
      const appOrigin = window.location.origin
      if (!(host instanceof HTMLElement) || !allowedAddress(url, o.places, appOrigin)) {
        events.error('not shown: the address is outside the allowed places')
        return { close() {} }
      }
      const origins = originsOf(o.places).filter((x) => x !== appOrigin)
      const frame = document.createElement('iframe')
      frame.className = 'qv-webview'
      frame.title = '网页内容'
      frame.referrerPolicy = 'no-referrer'
      // the pages may run scripts and post forms, but never take the app's window elsewhere or open others. They
      // keep their own origins (allow-same-origin), which is what their messages are checked by; none of them is
      // the app's: the frame is opened only on other origins, and the page's policy (frame-src) names only those
      // sites, so a link inside the frame cannot bring a page of the app's origin into it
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
        if (ev.source !== frame.contentWindow || !origins.includes(ev.origin)) return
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
      })
      frame.addEventListener('error', () => { window.clearInterval(creep); events.error('the page did not load') })
      window.addEventListener('message', onMessage)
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
