/*
 * Drives codeAsker with loaders that fail or arrive on demand and records loads, refetches and
 * fresh starts in one log, whose order is what the tests compare. Each test asks several times on
 * the same asker, because what an ask does depends on which names failed before it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory/index.ts'
import { codeAsker } from './codeAgain.ts'

function setUp() {
  const platform = createMemoryPlatform({ networkType: 'wifi' })
  const log: string[] = []
  const asker = codeAsker({
    network: platform.network,
    again: { refetch: async () => { log.push('refetch') }, openAfresh: (route) => { log.push('afresh ' + route) } },
  })
  const failing = (name: string) => () => { log.push('load ' + name); return Promise.reject(new TypeError('Importing a module script failed.')) }
  const arriving = (name: string) => () => { log.push('load ' + name); return Promise.resolve(name) }
  return { platform, log, asker, failing, arriving }
}

describe('code asked for again after a failure', () => {
  it("one piece's failure makes no other's first failure an engine's: nothing is fetched again, nothing loads afresh", async () => {
    const { log, asker, failing } = setUp()
    await asker.ask('a', failing('a'), '/a')
    const b = await asker.ask('b', failing('b'), '/b')
    // When b is asked for, only a is in the failed set, so b's failure counts as a first one
    // although the network is up and a route is given.
    expect(log).toEqual(['load a', 'load b'])
    expect(b).toMatchObject({ afresh: false })
    expect([asker.failed('a'), asker.failed('b'), asker.failed('c')]).toEqual([true, true, false])
  })

  it('a piece that arrives is forgotten: its next ask fetches nothing again, and a later failure counts as a first', async () => {
    const { log, asker, failing, arriving } = setUp()
    await asker.ask('a', failing('a'), '/a')
    expect(await asker.ask('a', arriving('a'), '/a')).toEqual({ code: 'a' })
    expect(asker.failed('a')).toBe(false)
    await asker.ask('a', arriving('a'), '/a')
    const later = await asker.ask('a', failing('a'), '/a')
    // Four asks give one refetch: only the second finds a marked as failed. Its arrival clears the
    // mark, so the last failure starts over.
    expect(log).toEqual(['load a', 'refetch', 'load a', 'load a', 'load a'])
    expect(later).toMatchObject({ afresh: false })
  })

  it.each([
    ['with the network up and a route, the app loads afresh on it', 'wifi', '/a?id=1', ['refetch', 'load a', 'afresh /a?id=1'], true],
    ['with the network up and no route (an ask that may not), it only fails', 'wifi', undefined, ['refetch', 'load a'], false],
    ['offline, nothing is fetched and nothing loads afresh', 'none', '/a?id=1', ['load a'], false],
  ] as const)('failing a second time: %s', async (_case, network, route, expected, afresh) => {
    const { platform, log, asker, failing } = setUp()
    await asker.ask('a', failing('a'), route)
    // Emptied in place, since the loaders and the refetch push to this same array; only the second
    // ask is compared.
    log.length = 0
    platform.network.set(network)
    const got = await asker.ask('a', failing('a'), route)
    expect(log).toEqual(expected)
    expect(got).toEqual({ error: expect.any(TypeError), afresh })
  })
})
