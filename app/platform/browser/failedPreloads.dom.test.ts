// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { watchFailedPreloads } from './failedPreloads.ts'

/**
 * Full addresses, because the watcher keys on the resolved `href` property while a test below
 * selects by the attribute: here both are the same text.
 */
const CHUNK = 'http://shop.test/assets/product-product-a1.js'
const SHARED = 'http://shop.test/assets/shared-b2.js'

/** a link in the page whose load ended with `outcome` */
function link(doc: Document, href: string, outcome: 'load' | 'error', rel = 'modulepreload'): HTMLLinkElement {
  // The link must have its rel and be in the document before the event is sent: the watcher checks
  // the rel when it hears the event, and it listens on the document in the capture phase, as these
  // events do not bubble.
  const l = doc.createElement('link')
  l.rel = rel
  l.href = href
  doc.head.append(l)
  l.dispatchEvent(new Event(outcome))
  return l
}

/** a fetch answering each address from `answers` (a status, or a network failure) and noting what was asked */
function network(answers: Record<string, number | 'down'>) {
  const asked: string[] = []
  // The address is noted before the outcome is chosen, so failed tries count as asked too. An
  // address not listed gets 404.
  const fetcher = (async (url: string | URL | Request) => {
    const u = String(url)
    asked.push(u)
    const a = answers[u] ?? 404
    if (a === 'down') throw new TypeError('Load failed')
    return new Response('export {}', { status: a })
  }) as typeof fetch
  return { asked, fetcher }
}

describe('the chunks whose module preload failed', () => {
  it('are fetched once each on the next tap; those that arrive are not fetched again', async () => {
    // A document of its own keeps the links and listeners of one test out of the next.
    const doc = document.implementation.createHTMLDocument()
    const { asked, fetcher } = network({ [CHUNK]: 200, [SHARED]: 'down' })
    const preloads = watchFailedPreloads(doc, fetcher)
    link(doc, CHUNK, 'error')
    link(doc, SHARED, 'error')
    link(doc, 'http://shop.test/assets/cart-cart-c3.js', 'load')
    // a failed style preload is no module: the screens' loader asks for the style again by itself
    link(doc, 'http://shop.test/assets/product-product-d4.css', 'error', 'preload')
    await preloads.refetch()
    // Sorted so that the check does not depend on the order in which the parallel requests start.
    expect(asked.sort()).toEqual([CHUNK, SHARED])
    // still out of reach: asked for again on the tap after
    expect([...preloads.failed]).toEqual([SHARED])
    // Only SHARED is left in the set for this round, which makes one request for CHUNK and two for
    // SHARED in total.
    await preloads.refetch()
    expect(asked.filter((u) => u === CHUNK)).toHaveLength(1)
    expect(asked.filter((u) => u === SHARED)).toHaveLength(2)
  })

  it.each([
    ['an error answer', 500],
    ['a missing chunk', 404],
  ])('stays failed after %s', async (_case, status) => {
    const doc = document.implementation.createHTMLDocument()
    // fetch resolves on 404 and 500 alike, so the address stays in the set through the `res.ok`
    // check, not through the catch.
    const preloads = watchFailedPreloads(doc, network({ [CHUNK]: status }).fetcher)
    link(doc, CHUNK, 'error')
    await preloads.refetch()
    expect([...preloads.failed]).toEqual([CHUNK])
  })

  it('is forgotten when a later preload of it arrives', async () => {
    const doc = document.implementation.createHTMLDocument()
    const { asked, fetcher } = network({})
    const preloads = watchFailedPreloads(doc, fetcher)
    link(doc, CHUNK, 'error')
    link(doc, CHUNK, 'load')
    await preloads.refetch()
    expect(asked).toEqual([])
  })

  it('counts the early start\'s preloads, ended before the page listened, as failed until one is heard arriving', async () => {
    const doc = document.implementation.createHTMLDocument()
    // Both events fire before the watcher exists, so it cannot know the outcome and takes both
    // links from the document as failed. The load sent again for SHARED below clears that one,
    // leaving CHUNK to fetch.
    link(doc, CHUNK, 'error')
    link(doc, SHARED, 'error')
    const { asked, fetcher } = network({ [CHUNK]: 200, [SHARED]: 200 })
    const preloads = watchFailedPreloads(doc, fetcher)
    doc.head.querySelector(`link[href="${SHARED}"]`)!.dispatchEvent(new Event('load'))
    await preloads.refetch()
    expect(asked).toEqual([CHUNK])
  })

  it('two taps at once share one round of requests', async () => {
    const doc = document.implementation.createHTMLDocument()
    const { asked, fetcher } = network({ [CHUNK]: 200 })
    const preloads = watchFailedPreloads(doc, fetcher)
    link(doc, CHUNK, 'error')
    // The second call comes while the first round's promise is still kept in `running`, and gets
    // that same promise back.
    await Promise.all([preloads.refetch(), preloads.refetch()])
    expect(asked).toEqual([CHUNK])
  })
})
