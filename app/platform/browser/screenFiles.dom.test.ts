// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { screenFiles } from './screenFiles.ts'
import type { FilesWindow } from './screenFiles.ts'

/**
 * The trailing slash matters: relative map entries resolve under `/app/`, where without it `app`
 * would be replaced by `assets`.
 */
const PAGE = 'http://shop.test/app/'
/**
 * The loader remembers style sheets by address for as long as its module lives, not per document.
 * Tests that load styles therefore use file names of their own: a repeated name would get an
 * earlier test's promise and put no link in the new page.
 */
const FILES = { '/pages/cart/cart': ['assets/cart.js', 'assets/cart.css', 'assets/shared.js', 'assets/shared.css'] }

/** a page at PAGE holding the route map its lines leave on the window (none: `undefined`) */
function page(files: Record<string, string[]> | undefined): Document {
  // A document made this way has no window, so `defaultView` is defined by hand below; the base
  // element gives it the address that relative files resolve against.
  const doc = document.implementation.createHTMLDocument()
  const base = doc.createElement('base')
  base.href = PAGE
  doc.head.append(base)
  Object.defineProperty(doc, 'defaultView', { value: { __qvFiles: files } satisfies Partial<FilesWindow> })
  return doc
}
/**
 * Links come out in document order with absolute addresses, so the expectations check order as
 * well as presence.
 */
const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.href}`)
const sheetOf = (doc: Document, file: string) => [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].find((l) => l.href === PAGE + file)!
/** lets the loader's promises run */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a screen\'s files, asked for when its code is first needed', () => {
  it('asks for its scripts and styles together, and runs its code only once the styles are in', async () => {
    const doc = page(FILES)
    let ran = false
    // Not awaited here: the load stays pending until the test itself sends the sheets' `load`
    // events.
    const loading = screenFiles('/pages/cart/cart', async () => { ran = true; return 'the cart' }, doc)
    await tick()
    expect(links(doc)).toEqual([
      `modulepreload ${PAGE}assets/cart.js`, `stylesheet ${PAGE}assets/cart.css`,
      `modulepreload ${PAGE}assets/shared.js`, `stylesheet ${PAGE}assets/shared.css`,
    ])
    // An empty value is the anonymous mode, the one in which module scripts are fetched; a preload
    // in another mode would not be reused.
    for (const l of doc.head.querySelectorAll('link')) expect(l.getAttribute('crossorigin')).toBe('')
    sheetOf(doc, 'assets/cart.css').dispatchEvent(new Event('load'))
    await tick()
    // One of two sheets is in, which is not enough: the loader waits for all of them to settle.
    expect(ran).toBe(false)
    sheetOf(doc, 'assets/shared.css').dispatchEvent(new Event('load'))
    expect(await loading).toBe('the cart')
  })

  it('asks again for nothing the page already holds: the early start\'s preloads, a sheet in, a second opening', async () => {
    const doc = page({ '/pages/user/user': ['assets/user.js', 'assets/user.css', 'assets/common.js', 'assets/common.css'] })
    // These links are written as markup, so the loader can know them only by looking through the
    // document. The sheet found this way counts as in, without a `load` event.
    doc.head.insertAdjacentHTML('beforeend', `<link rel="modulepreload" href="${PAGE}assets/user.js"><link rel="stylesheet" href="${PAGE}assets/common.css">`)
    const first = screenFiles('/pages/user/user', async () => 1, doc)
    await tick()
    // Only `user.css` is new, so one event finishes the first load. The second opening finds its
    // settled promise and needs no event.
    sheetOf(doc, 'assets/user.css').dispatchEvent(new Event('load'))
    await first
    await screenFiles('/pages/user/user', async () => 2, doc)
    expect(links(doc)).toEqual([
      `modulepreload ${PAGE}assets/user.js`, `stylesheet ${PAGE}assets/common.css`,
      `stylesheet ${PAGE}assets/user.css`, `modulepreload ${PAGE}assets/common.js`,
    ])
  })

  it('a style that failed fails the load without running the code; the next load puts a fresh sheet in its place', async () => {
    const doc = page({ '/pages/set/set': ['assets/set.js', 'assets/set.css'] })
    let runs = 0
    const load = async () => ++runs
    const failing = screenFiles('/pages/set/set', load, doc)
    await tick()
    const failed = sheetOf(doc, 'assets/set.css')
    // The error rejects the load and leaves the failed link, in place of the promise, as what is
    // remembered for this address; that is how the next load knows to ask again.
    failed.dispatchEvent(new Event('error'))
    await expect(failing).rejects.toThrow(/assets\/set\.css/)
    expect(runs).toBe(0)
    const again = screenFiles('/pages/set/set', load, doc)
    await tick()
    const fresh = sheetOf(doc, 'assets/set.css')
    expect(fresh).not.toBe(failed)
    expect(failed.isConnected).toBe(false)
    fresh.dispatchEvent(new Event('load'))
    // The result is 1, not 2, because the failed attempt never reached `load`.
    expect(await again).toBe(1)
  })

  it.each([
    ['a route the map does not name', FILES],
    ['a page without the map', undefined],
  ])('%s: the code is loaded as it is', async (_n, files) => {
    const doc = page(files)
    // With no files there are no styles to wait for, so this settles without any event being sent.
    expect(await screenFiles('/pages/user/about', async () => 'about', doc)).toBe('about')
    expect(links(doc)).toEqual([])
  })
})
