/*
 * Drives the page stack of the memory platform and compares the open routes, bottom first, and in
 * some tests a journal of the hooks called. `setup` installs the screen factory before the first
 * move, because resolving a route asks it for the window flags. Moves are awaited one by one, so
 * the journal shows their hooks in order.
 */
import { describe, expect, it } from 'vitest'
import { NavigationRefused } from './types.ts'
import type { ScreenObject } from './types.ts'
import { createMemoryPlatform } from './memory/index.ts'

/** a stack whose screens write their lifecycle into one journal */
function setup() {
  const p = createMemoryPlatform()
  const journal: string[] = []
  const tabs = ['/t/a', '/t/b']
  p.pages.setFactory({
    window: (path) => (path.startsWith('/t/') || path.startsWith('/p/') ? { title: path, tab: tabs.includes(path) } : undefined),
    async create(path) {
      const name = path.split('/').pop()!
      const s: ScreenObject = {}
      // `onReady` is left out, so the stack finds no function for it and the journal gets no
      // entry.
      for (const hook of ['onLoad', 'onShow', 'onHide', 'onUnload'] as const) {
        s[hook] = (q?: Record<string, string>) => { journal.push(`${name}.${hook}${q && Object.keys(q).length ? JSON.stringify(q) : ''}`) }
      }
      return s
    },
  })
  return { p, journal, routes: () => p.pages.getCurrentPages().map((x) => x.route) }
}

describe('page stack', () => {
  it('keeps tab pages alive, closes pushed pages on a tab switch, and reports lifecycle in order', async () => {
    const { p, journal, routes } = setup()
    await p.pages.reLaunch('/t/a')
    await p.pages.navigateTo('/p/x?id=7')
    await p.pages.switchTab('/t/b')
    await p.pages.switchTab('/t/a')
    expect(routes()).toEqual(['t/a'])
    // `x` closes without `a` being shown in between, so `a` gets a second `onHide`; its screen was
    // kept, so the return brings `onShow` and no `onLoad`.
    expect(journal).toEqual([
      'a.onLoad', 'a.onShow', 'a.onHide', 'x.onLoad{"id":"7"}', 'x.onShow',
      'x.onUnload', 'a.onHide', 'b.onLoad', 'b.onShow', 'b.onHide', 'a.onShow',
    ])
  })

  it('goes back by a count, never below the bottom page, and refuses with nothing below', async () => {
    const { p, routes } = setup()
    await p.pages.reLaunch('/t/a')
    for (const u of ['/p/x', '/p/y', '/p/z']) await p.pages.navigateTo(u)
    await p.pages.navigateBack(2)
    expect(routes()).toEqual(['t/a', 'p/x'])
    // Two pages are open, and 2 - 9 is raised to 1, so the bottom page stays.
    await p.pages.navigateBack(9)
    expect(routes()).toEqual(['t/a'])
    await expect(p.pages.navigateBack()).rejects.toBeInstanceOf(NavigationRefused)
  })

  it.each([
    ['push a tab page', (p: ReturnType<typeof setup>['p']) => p.pages.navigateTo('/t/b')],
    ['switch to a page that is no tab', (p: ReturnType<typeof setup>['p']) => p.pages.switchTab('/p/x')],
    ['open an unknown route', (p: ReturnType<typeof setup>['p']) => p.pages.navigateTo('/nowhere')],
  ])('refuses to %s', async (_n, move) => {
    const { p, routes } = setup()
    await p.pages.reLaunch('/t/a')
    // The refusal comes before a screen is made or hidden, which leaves the stack as it was.
    await expect(move(p)).rejects.toBeInstanceOf(NavigationRefused)
    expect(routes()).toEqual(['t/a'])
  })

  it('replaces the top page and closes everything on relaunch', async () => {
    const { p, journal, routes } = setup()
    await p.pages.reLaunch('/t/a')
    await p.pages.navigateTo('/p/x')
    await p.pages.redirectTo('/p/y')
    expect(routes()).toEqual(['t/a', 'p/y'])
    // Emptied in place, since the hooks keep writing to this same array.
    journal.length = 0
    await p.pages.reLaunch('/p/z')
    expect(routes()).toEqual(['p/z'])
    expect(journal).toEqual(['y.onUnload', 'a.onUnload', 'z.onLoad', 'z.onShow'])
  })

  it('puts a tab under a shared link without loading it until the member comes back to it', async () => {
    const { p, journal, routes } = setup()
    await p.pages.reLaunch('/p/x?id=3', '/t/a')
    expect(routes()).toEqual(['t/a', 'p/x'])
    expect(journal).toEqual(['x.onLoad{"id":"3"}', 'x.onShow'])
    await p.pages.navigateBack()
    expect(routes()).toEqual(['t/a'])
    // The screen of `a` is made only on this return, so it is loaded, not just shown.
    expect(journal.slice(2)).toEqual(['x.onUnload', 'a.onLoad', 'a.onShow'])
    await p.pages.switchTab('/t/b')
    await p.pages.switchTab('/t/a')
    // By now `a` is no longer pending, so coming back to it does not load it again.
    expect(journal.slice(-1)).toEqual(['a.onShow'])
  })
})
