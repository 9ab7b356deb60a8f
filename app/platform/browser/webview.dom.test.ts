// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { WebViewEvents } from '../types.ts'
import { browserWebView } from './webview.ts'

const PARTNER = 'http://127.0.0.1:8082'
const ORIGINS = ['http://127.0.0.1:8080', PARTNER]

function recorder() {
  const seen: Array<[string, unknown]> = []
  const events: WebViewEvents = {
    progress: (p) => seen.push(['progress', p]),
    title: (t) => seen.push(['title', t]),
    postMessage: (d) => seen.push(['postMessage', d.data]),
    message: (d) => seen.push(['message', d.data]),
    load: () => seen.push(['load', null]),
    error: (r) => seen.push(['error', r]),
  }
  return { seen, events, of: (kind: string) => seen.filter(([k]) => k === kind).map(([, v]) => v) }
}

afterEach(() => { document.body.innerHTML = '' })

describe('the web view in the browser', () => {
  it.each([
    ['another origin', 'http://127.0.0.1:9999/x'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,hi'],
  ])('draws no frame for %s and says so', (_n, url) => {
    const host = document.createElement('div')
    const r = recorder()
    browserWebView({ origins: ORIGINS, messageOrigins: ORIGINS }).open(url, host, r.events)
    expect(host.querySelector('iframe')).toBeNull()
    expect(r.of('error')).toHaveLength(1)
  })

  it('draws a sandboxed frame that may not take the app\'s window elsewhere, and removes it on close', () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const frame = browserWebView({ origins: ORIGINS, messageOrigins: ORIGINS }).open(`${PARTNER}/installment?x=1`, host, recorder().events)
    const el = host.querySelector('iframe')!
    expect(el.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(el.getAttribute('src')).toBe(`${PARTNER}/installment?x=1`)
    frame.close()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('hears only its own frame on an allowed origin, and takes a title announcement as the title', () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const r = recorder()
    const frame = browserWebView({ origins: ORIGINS, messageOrigins: ORIGINS }).open(`${PARTNER}/installment`, host, r.events)
    const own = host.querySelector('iframe')!.contentWindow
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, 'http://evil.example', own)
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, PARTNER, window)
    expect(r.of('postMessage')).toEqual([])
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, PARTNER, own)
    post({ type: 'title', title: '分期付款' }, PARTNER, own)
    expect(r.of('postMessage')).toEqual([[{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }]])
    expect(r.of('title')).toEqual(['分期付款'])
    frame.close()
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, PARTNER, own)
    expect(r.of('postMessage')).toHaveLength(1)
  })
})
