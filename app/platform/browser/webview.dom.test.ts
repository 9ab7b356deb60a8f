// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { WebViewEvents } from '../types.ts'
import { browserWebView } from './webview.ts'
import type { WebPlace } from '../webPlaces.ts'

/**
 * The two sites share a host and differ only in the port, which is enough to make them separate
 * origins.
 */
const PARTNER = 'http://127.0.0.1:8082'
const SITE = 'http://127.0.0.1:8084'
const PLACES: WebPlace[] = [
  { origin: SITE, path: '/qvl-protocol/' }, { origin: SITE, path: '/qvl-midway/index.html' }, { origin: PARTNER, path: '/installment' },
]
const view = () => browserWebView({ places: PLACES, messageOrigins: [SITE, PARTNER] })

/**
 * Keeps each event as a [kind, value] pair in order of arrival, and `of` picks the values of one
 * kind. For postMessage the value is the one-item list itself, so a single message reads as a list
 * within a list.
 */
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

// Frames and hosts left in the body would otherwise carry over into the next test.
afterEach(() => { document.body.innerHTML = '' })

describe('the web view in the browser', () => {
  it.each([
    ['another origin', 'http://127.0.0.1:9999/x'],
    ['another path of an allowed site', `${SITE}/__floor?text=x&w=1&h=1`],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,hi'],
  ])('draws no frame for %s and says so', (_n, url) => {
    const host = document.createElement('div')
    const r = recorder()
    // The host is not in the document here, which is enough: a refused address ends `open` before
    // a frame is made, and the error comes during the call.
    view().open(url, host, r.events)
    expect(host.querySelector('iframe')).toBeNull()
    expect(r.of('error')).toHaveLength(1)
  })

  it('draws a sandboxed frame that may not take the app\'s window elsewhere, and removes it on close', () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const frame = view().open(`${PARTNER}/installment?x=1`, host, recorder().events)
    const el = host.querySelector('iframe')!
    // The whole attribute is compared, so any permission added to the frame, such as opening
    // windows, fails here.
    expect(el.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(el.getAttribute('src')).toBe(`${PARTNER}/installment?x=1`)
    frame.close()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('hears only its own frame on an allowed origin, and takes a title announcement as the title', () => {
    const host = document.createElement('div')
    // A frame has a `contentWindow` only while it is in the document, and the messages below need
    // it as their source.
    document.body.appendChild(host)
    const r = recorder()
    const frame = view().open(`${PARTNER}/installment`, host, r.events)
    const own = host.querySelector('iframe')!.contentWindow
    // `dispatchEvent` runs the listeners before it returns, so the expectations can follow without
    // waiting. Building the event by hand lets origin and source be chosen separately.
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // This message and the next each fail just one of the two checks: first the right window with
    // a foreign origin, then the right origin with the wrong window.
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, 'http://evil.example', own)
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, PARTNER, window)
    expect(r.of('postMessage')).toEqual([])
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, PARTNER, own)
    post({ type: 'title', title: '分期付款' }, PARTNER, own)
    // Still one entry after two accepted messages: the title announcement was used up as a title
    // and not passed on as well.
    expect(r.of('postMessage')).toEqual([[{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }]])
    expect(r.of('title')).toEqual(['分期付款'])
    frame.close()
    // The same message that was heard above; `own` was read before the close, so only the removed
    // listener keeps the count at 1.
    post({ action: 'INSTALLMENT_PAYMENT_COMPLETED' }, PARTNER, own)
    expect(r.of('postMessage')).toHaveLength(1)
  })

  it('never shows a page of the app\'s own origin, even when the build names it as a place', () => {
    const host = document.createElement('div')
    const r = recorder()
    const own = window.location.origin
    // The app's origin is listed both as a place and as a message origin, so the refusal can come
    // only from the comparison with the window's own origin.
    browserWebView({ places: [{ origin: own, path: '/qvl-protocol/' }], messageOrigins: [own] }).open(`${own}/qvl-protocol/agreement.html`, host, r.events)
    expect(host.querySelector('iframe')).toBeNull()
    expect(r.of('error')).toHaveLength(1)
  })

  it.each([
    ['the protocol site', SITE, true],
    ['the partner', PARTNER, true],
    ['the app\'s own origin', 'ORIGIN', false],
    ['another origin', 'http://evil.example', false],
    ['a sandboxed page without an origin', 'null', false],
    ['the partner\'s host on another port', 'http://127.0.0.1:8083', false],
  ])('a message of its frame from %s is heard: %s', (_n, from, heard) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const r = recorder()
    const frame = view().open(`${SITE}/qvl-midway/index.html`, host, r.events)
    // Each row posts from the frame's real window, leaving the origin as the only thing that
    // decides.
    const own = host.querySelector('iframe')!.contentWindow
    window.dispatchEvent(new MessageEvent('message', {
      data: { action: 'INSTALLMENT_PAYMENT_COMPLETED' }, origin: from === 'ORIGIN' ? window.location.origin : from, source: own as Window,
    }))
    // The partner is heard although the frame was opened on the protocol site: origins are checked
    // against those of all the places, not against the address opened.
    expect(r.of('postMessage')).toEqual(heard ? [[{ action: 'INSTALLMENT_PAYMENT_COMPLETED' }]] : [])
    frame.close()
  })

  it.each([
    ['the protocol site', SITE, true],
    ['the partner', PARTNER, true],
    ['the app\'s own origin', 'ORIGIN', false],
    ['the partner\'s host over https', 'https://127.0.0.1:8082', false],
    ['a name that starts like the partner', 'http://127.0.0.1:8082.evil.example', false],
    ['a sandboxed page without an origin', 'null', false],
    ['no origin at all', '', false],
  ])('a message to the app\'s window from %s reaches the listener: %s', (_n, from, heard) => {
    const heardData: unknown[] = []
    const stop = view().onMessage((d) => heardData.push(d))
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'alipay-result', resultStatus: '9000' }, origin: from === 'ORIGIN' ? window.location.origin : from }))
    expect(heardData).toEqual(heard ? [{ type: 'alipay-result', resultStatus: '9000' }] : [])
    stop()
    // Sent from an allowed origin, so that the unchanged count shows the listener is gone.
    window.dispatchEvent(new MessageEvent('message', { data: 'after', origin: SITE }))
    expect(heardData).toHaveLength(heard ? 1 : 0)
  })
})
