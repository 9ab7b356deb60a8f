/*
 * Checks when `laterBlocks` loads its chunk again, fetches it anew or opens the app afresh, using
 * a fake chunk that fails as told. Loads, refetches and fresh openings are written to one `log`,
 * so each test compares their order and number. Asks come either from the test itself or from a
 * network change on the memory platform, which reaches the blocks through the listener they set
 * after a failure.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory/index.ts'
import { laterBlocks } from './laterBlocks.ts'

/**
 * An ask started by the network listener hands its promise to nobody; a zero timeout lets the
 * pending promise steps finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * An engine's chunk: `fails` first loads fail; `kept` says the engine keeps a failure until the chunk is fetched
 * again (WebKit), or for the page's life (Gecko: 'forever').
 */
function setUp(o: { fails: number; kept?: 'untilFetched' | 'forever'; shown?: boolean; network?: 'wifi' | 'none' }) {
  const platform = createMemoryPlatform({ networkType: o.network ?? 'wifi' })
  const log: string[] = []
  let failures = 0
  let fetched = false
  const blocks = laterBlocks({
    load: async () => {
      log.push('load')
      // With `fails: 1` the first load fails by count. After that 'untilFetched' keeps failing
      // until `refetch` has run, and 'forever' fails whatever is done.
      const keptFailure = failures > 0 && (o.kept === 'forever' || (o.kept === 'untilFetched' && !fetched))
      if (failures < o.fails || keptFailure) { failures++; throw new TypeError('error loading dynamically imported module') }
      return { blocks: true }
    },
    network: platform.network,
    again: {
      refetch: async () => { log.push('refetch'); fetched = true },
      // The fresh opening is just logged, so the test goes on with the same blocks.
      openAfresh: (route) => { log.push('afresh ' + route) },
    },
    route: '/pages/index/index',
    shown: () => o.shown ?? true,
  })
  return { platform, log, blocks }
}

describe("the home page's later blocks after their chunk failed once", () => {
  it.each([
    ['Chromium: asked again, the chunk comes', undefined],
    ['WebKit: the failed preload is fetched first, then the chunk comes', 'untilFetched'],
  ] as const)('%s, when the network comes back', async (_engine, kept) => {
    const { platform, log, blocks } = setUp({ fails: 1, kept, network: 'wifi' })
    await blocks.ask(false)
    expect(blocks.code.value).toBeUndefined()
    // The listener passes over 'none'; the change to 'wifi' is what starts the second attempt.
    platform.network.set('none')
    platform.network.set('wifi')
    await flush()
    expect(log).toEqual(['load', 'refetch', 'load'])
    expect(blocks.code.value).toEqual({ blocks: true })
    // once in, nothing is asked for again
    platform.network.set('none')
    platform.network.set('wifi')
    // With the code in, `ask` returns at once, even for a showing by the member.
    await blocks.ask(true)
    expect(log).toHaveLength(3)
  })

  it.each([
    // the page's own steps (its turn, the content in again) never load afresh: a bad network could loop
    ['a step of the page itself: nothing more', false, ['load', 'refetch', 'load']],
    ['the member brings the home page back: it loads afresh on it', true, ['load', 'refetch', 'load', 'afresh /pages/index/index']],
  ])('Gecko keeps the failed import; asked again with the network up on %s', async (_case, afresh, expected) => {
    const { log, blocks } = setUp({ fails: 1, kept: 'forever' })
    await blocks.ask(false)
    // The second ask finds a failed chunk and the network up: it refetches, loads and fails again.
    // Only `afresh` hands the route on, and without it no fresh opening can follow.
    await blocks.ask(afresh)
    expect(log).toEqual(expected)
    expect(blocks.code.value).toBeUndefined()
  })

  it.each([
    ['on show: the app loads afresh', true, ['load', 'refetch', 'load', 'afresh /pages/index/index']],
    ['under another screen: it waits for its next showing', false, ['load', 'refetch', 'load']],
  ])('Gecko, the network comes back with the home page %s', async (_case, shown, expected) => {
    const { platform, log, blocks } = setUp({ fails: 1, kept: 'forever', shown })
    await blocks.ask(false)
    // The listener passes what `shown()` says at this moment as `afresh`, which alone separates
    // the two cases.
    platform.network.set('wifi')
    await flush()
    expect(log).toEqual(expected)
  })

  it('offline, a showing asks for nothing and loads nothing afresh; the network coming back asks', async () => {
    const { platform, log, blocks } = setUp({ fails: 1, network: 'none' })
    // The first ask loads even offline, since the network type is looked at only after a failure.
    // The second ask therefore stops before loading.
    await blocks.ask(false)
    await blocks.ask(true)
    expect(log).toEqual(['load'])
    platform.network.set('wifi')
    await flush()
    expect(log).toEqual(['load', 'refetch', 'load'])
    expect(blocks.code.value).toBeDefined()
  })

  it('asks made while the chunk is on its way share its one load; a first failure fetches nothing again', async () => {
    const { log, blocks } = setUp({ fails: 1 })
    // The second ask gets the promise of the first, so its `afresh` has no effect on the attempt
    // under way.
    await Promise.all([blocks.ask(false), blocks.ask(true)])
    expect(log).toEqual(['load'])
  })

  it('a chunk that comes at once is drawn; the page gone then stops without a fault, and no network change asks', async () => {
    const { platform, log, blocks } = setUp({ fails: 0 })
    await blocks.ask(false)
    expect(blocks.code.value).toEqual({ blocks: true })
    // A load that succeeds at once never set a listener, so `stop` has nothing to remove here.
    expect(() => blocks.stop()).not.toThrow()
    platform.network.set('none')
    platform.network.set('wifi')
    await flush()
    expect(log).toEqual(['load'])
  })

  it('a page gone stops listening for the network', async () => {
    const { platform, log, blocks } = setUp({ fails: 1 })
    await blocks.ask(false)
    // The failed load left a listener behind; without this call the change below would load again.
    blocks.stop()
    platform.network.set('wifi')
    await flush()
    expect(log).toEqual(['load'])
  })
})
