/*
 * Checks the route texts through a format-and-parse round trip, and the call wrappers by counting
 * how often the wrapped function ran. Time is the memory platform's clock, moved by `advance`, so
 * the order of calls and advances in a case is its timeline.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory/index.ts'
import { decorateClickContinuous, decorateDataTemp, decorateLock, formatPathQuery, parsePathQuery } from './navigation.ts'

describe('route texts', () => {
  it('lays a query object over the route query, new names last', () => {
    expect(formatPathQuery('/p/a?x=1&y=2', { y: 3, z: 4 })).toBe('/p/a?x=1&y=3&z=4')
  })
  it('drops what follows a second "?" or "=" and decodes nothing', () => {
    // The piece `a=1=2` gives `1`, and `%20` stays three characters, since decoding is left to
    // whoever reads the value.
    expect(parsePathQuery('/p?a=1=2&b=%20?c=3')).toEqual({ path: '/p', query: { a: '1', b: '%20' } })
  })
  it.each(['上海市 浦东新区', 'a&b=c?d', '100%', 'https://x.test/a?b=1&c=2', '新鲜好物'])(
    'an encoded value "%s" round-trips through a route', (value) => {
      const route = formatPathQuery('/pages/x/y', { v: encodeURIComponent(value) })
      expect(decodeURIComponent(parsePathQuery(route).query.v)).toBe(value)
    })
})

describe('function wrappers', () => {
  const platform = () => createMemoryPlatform()

  it('a locked operation that succeeds holds the lock for its hold time; one that fails releases it at once', async () => {
    const p = platform()
    let runs = 0
    const locked = decorateLock({ clock: p.clock, log: p.console }, async () => { runs++ }, 500)
    // The first call runs, the second and the one at 499 ms are dropped, and the one at 501 ms
    // runs: two runs.
    void locked(); void locked()
    await p.clock.advance(499); void locked()
    await p.clock.advance(2); void locked()
    await p.clock.advance(600)
    expect(runs).toBe(2)
    let fails = 0
    const failing = decorateLock({ clock: p.clock, log: p.console }, async () => { fails++; throw new Error('x') }, 500)
    await failing(); await failing()
    expect(fails).toBe(2)
  })

  it('runs on the tenth quick call; a pause after the fifth starts the count again', async () => {
    const p = platform()
    let runs = 0
    const tap = decorateClickContinuous({ clock: p.clock, log: p.console }, () => { runs++ })
    for (let i = 0; i < 5; i++) { tap(); await p.clock.advance(200) }
    // With the loop's last 200 ms this makes a 600 ms pause, over the 300 ms gap, so the next tap
    // counts as 1.
    await p.clock.advance(400)
    for (let i = 0; i < 9; i++) { tap(); await p.clock.advance(200) }
    expect(runs).toBe(0)
    tap()
    expect(runs).toBe(1)
  })

  it('remembers non-empty results by argument', async () => {
    let calls = 0
    const f = decorateDataTemp(async (n: number) => { calls++; return n === 0 ? 0 : n * 2 })
    // The 4 is computed once; the 0 is falsy, so it is computed twice: three calls.
    await f(2); await f(2); await f(0); await f(0)
    expect(calls).toBe(3)
  })
})
