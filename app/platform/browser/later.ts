/**
 * Platform pieces whose code loads at their first use: the first screen never needs them, and every chunk of the
 * build is in the worker's shell, so an installed app has them offline as well.
 */
import type { WebView, WebViewFrame } from '../types.ts'

/** loads once; a failed load is tried again at the next use */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let got: Promise<T> | undefined
  return () => got ??= load().catch((e: unknown) => { got = undefined; throw e })
}

/**
 * The web view, its frame code loaded at the first page it shows (only the web view screen opens one). A frame
 * closed before the code is in is never drawn; a load that fails is reported through `events.error` like a page
 * that did not load.
 */
export function webViewLater(load: () => Promise<WebView>): WebView {
  const view = once(load)
  return {
    onMessage(listener) {
      let off: (() => void) | undefined
      let stopped = false
      view().then((v) => { if (!stopped) off = v.onMessage(listener) }, () => undefined)
      return () => { stopped = true; off?.() }
    },
    open(url, host, events): WebViewFrame {
      let frame: WebViewFrame | undefined
      let closed = false
      view().then((v) => { if (!closed) frame = v.open(url, host, events) }, () => { if (!closed) events.error('the web view did not load') })
      return { close() { closed = true; frame?.close(); frame = undefined } }
    },
  }
}
