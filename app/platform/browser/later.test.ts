/*
 * Checks that callers can use the web view before its code is in, and that a loader runs once
 * while its promise holds. A fake view records what reaches it, and the loaders are promises that
 * resolve or reject at once. Those promises settle in microtasks, so the web view tests act first,
 * then wait with `settle` before looking at what got through.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WebView, WebViewEvents } from '../types.ts'
import { once, webViewLater } from './later.ts'

const events = () =>
  ({ progress: vi.fn(), title: vi.fn(), postMessage: vi.fn(), message: vi.fn(), load: vi.fn(), error: vi.fn<(reason: string) => void>() }) satisfies WebViewEvents

function fakeView() {
  const closed = vi.fn()
  const view: WebView = { onMessage: vi.fn(() => vi.fn()), open: vi.fn(() => ({ close: closed })) }
  return { view, closed }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the `then` handlers in
 * `webViewLater` have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the web view loaded at its first page', () => {
  it('opens the page once its code is in, and closes it through the handle it gave at once', async () => {
    const { view, closed } = fakeView()
    const frame = webViewLater(() => Promise.resolve(view)).open('https://x/a', 'host', events())
    await settle()
    expect(view.open).toHaveBeenCalledWith('https://x/a', 'host', expect.anything())
    frame.close()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('never draws a page closed before its code arrived', async () => {
    const { view } = fakeView()
    // `close` runs in the same turn as `open`, so the loader's callback finds `closed` already
    // true and skips `view.open`.
    webViewLater(() => Promise.resolve(view)).open('https://x/a', 'host', events()).close()
    await settle()
    expect(view.open).not.toHaveBeenCalled()
  })

  it('reports a load that failed as the page\'s error, and tries the load again at the next page', async () => {
    const { view } = fakeView()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(view)
    const wv = webViewLater(load)
    const first = events()
    wv.open('https://x/a', 'host', first)
    await settle()
    expect(first.error).toHaveBeenCalledTimes(1)
    wv.open('https://x/b', 'host', events())
    await settle()
    // `once` dropped the rejected promise, so the second page calls the loader again: one failure
    // plus one success.
    expect(load).toHaveBeenCalledTimes(2)
    expect(view.open).toHaveBeenCalledWith('https://x/b', 'host', expect.anything())
  })

  it('stops a message listener even when stopped before the code arrived', async () => {
    const { view } = fakeView()
    webViewLater(() => Promise.resolve(view)).onMessage(() => undefined)()
    await settle()
    expect(view.onMessage).not.toHaveBeenCalled()
  })
})

describe('once', () => {
  it('loads once for every caller while it holds', async () => {
    const load = vi.fn(() => Promise.resolve(1))
    const get = once(load)
    await Promise.all([get(), get()])
    await get()
    expect(load).toHaveBeenCalledTimes(1)
  })
})
