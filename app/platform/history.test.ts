/*
 * Runs scripted user steps against the in-memory platform and checks that pages, layers and
 * browser history stay in step when the user goes back. The harness stands in for the app: it
 * creates pages, opens layers and closes them when their page goes, while `run` plays the steps
 * and lets the platform settle after each. Each case then compares the page stack, the open layers
 * and those closed by the back gesture, and for a run that stayed in the app also the history
 * entries. Separate tests cover the moment entries are written, a reload, and reading a route from
 * an address.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './memory/index.ts'
import type { MemoryPlatform } from './memory/index.ts'
import type { MemoryHistory } from './memory/history.ts'
import type { Layer } from './types.ts'
import { decodeHash } from './history.ts'

/** an app of two tabs and three pushed pages, whose layers the test opens and closes by name */
function harness(o: { history?: MemoryHistory } = {}) {
  const p: MemoryPlatform = createMemoryPlatform({ history: o.history })
  // Paths under `/pages/t/` are tabs and those under `/pages/p/` are pushed pages. Any other path
  // has no window, which is what makes `/pages/no/such/screen` an address naming no screen.
  p.pages.setFactory({
    window: (path) => (/^\/pages\/(t|p)\/\w+$/.test(path) ? { title: path, tab: path.startsWith('/pages/t/') } : undefined),
    create: async () => ({}),
  })
  // as the app core does: a typed address naming a page is pushed like a tap
  p.followAddresses((url) => p.pages.navigateTo(url).then(() => true, () => false))
  // The test's own record of what is open, apart from the platform's. A Map keeps insertion order,
  // so the names join in the order of opening, as in "S P!".
  const open = new Map<string, { layer: Layer; page: number; tab: boolean }>()
  // Filled only by the `back` callback, in closing order: two backs over S and then D give "D S".
  // A layer closed by a tap or along with its page never appears here.
  const closedByBack: string[] = []
  const h = {
    p,
    closedByBack,
    // The stack from bottom to top with the `pages/` prefix cut off, for example "t/index p/a".
    routes: () => p.pages.getCurrentPages().map((x) => x.route.replace(/^pages\//, '')).join(' '),
    open: () => [...open.keys()].join(' '),
    /** a layer over the page on top; a name ending in "!" must be answered and stays on the back gesture */
    openLayer(name: string) {
      // The layer belongs to the page on top at this moment. Its id and whether it is a tab are
      // noted now, since both are needed later, when that page may be covered or closed.
      const { id: page, tab } = p.pages.top!
      const layer = p.layers.open({
        host: page,
        // Called by the platform for a back over this layer. False refuses the close, and the
        // layer stays open with its page; true says it has gone, so the record drops it first.
        back: () => {
          if (name.endsWith('!')) return false
          open.delete(name)
          closedByBack.push(name)
          return true
        },
      })
      open.set(name, { layer, page, tab })
    },
    /** closed by a tap (or Escape, or the screen's logic) */
    tap(name: string) { open.get(name)!.layer.close(); open.delete(name) },
    /** a closed page's views go, and their layers tell the platform so, as the widgets do when unmounted */
    unmountClosedPages() {
      // A tab switched away from is also missing from the current pages, but its views live on.
      // Without the `!l.tab` test its sheet would be closed, and returning to the tab would not
      // find it open.
      const alive = new Set(p.pages.getCurrentPages().map((x) => x.id))
      for (const [name, l] of open) if (!alive.has(l.page) && !l.tab) { l.layer.close(); open.delete(name) }
    },
    /**
     * What the history holds up to the current entry: one entry per open page, then one per layer over the
     * page on top, each numbered by its place and showing the page on top's address.
     */
    expectHistoryMatches() {
      // For "push a, open S" the entries are qv 0 for the tab, qv 1 for page a, and qv 2 with
      // `qvLayer` at page a's address. Once b is pushed from the sheet, S no longer counts, as its
      // page is not on top, and qv 2 belongs to b.
      const pages = p.pages.getCurrentPages()
      const top = pages[pages.length - 1]
      const layers = [...open.values()].filter((l) => l.page === top.id).length
      const want = [
        ...pages.map((x, i) => ({ state: { qv: i }, hash: '#' + x.url })),
        ...Array.from({ length: layers }, (_, i) => ({ state: { qv: pages.length + i, qvLayer: true }, hash: '#' + top.url })),
      ]
      // Entries beyond the current one are cut off: after a step back the forward entries may
      // still be there, and they say nothing about what is open.
      expect(p.history.entries.slice(0, p.history.index + 1)).toEqual(want)
      // The platform's own count must agree too, and like the entries it takes in only the layers
      // of the page on top.
      expect(p.layers.count).toBe(layers)
    },
  }
  return h
}

type Harness = ReturnType<typeof harness>
/**
 * A function serves for what the words cannot say: holding back history steps or a frame's
 * painting, typing an address, or doing two things with no settling in between.
 */
type Step = string | ((h: Harness) => unknown)

/** "push a", "tab cart", "redirect c", "navBack", "open S", "tap S", "back" */
async function run(h: Harness, steps: Step[]) {
  // Steps run strictly in turn, each settled before the next. A case about overlapping actions
  // therefore has to put them into a single function step.
  for (const step of steps) {
    if (typeof step === 'function') await step(h)
    else {
      // A verb without a name, such as "back", leaves `arg` undefined.
      const [verb, arg] = step.split(' ')
      if (verb === 'push') await h.p.pages.navigateTo('/pages/p/' + arg)
      else if (verb === 'redirect') await h.p.pages.redirectTo('/pages/p/' + arg)
      else if (verb === 'tab') await h.p.pages.switchTab('/pages/t/' + arg)
      else if (verb === 'navBack') await h.p.pages.navigateBack(1)
      else if (verb === 'open') h.openLayer(arg)
      else if (verb === 'tap') h.tap(arg)
      else if (verb === 'back') await h.p.back()
      else throw new Error('no such step: ' + step)
    }
    await h.p.idle()
    // Closing the layers of pages that have gone can itself set the history moving, hence the
    // second wait for idle after it.
    h.unmountClosedPages()
    await h.p.idle()
  }
}

/**
 * Leaving out `open` or `closedByBack` asserts that there are none, whereas leaving out `left`
 * means the count of steps out of the app is not checked.
 */
interface Case { name: string; steps: Step[]; routes: string; open?: string; closedByBack?: string; left?: number }

/**
 * With "push a, open S, open D, navBack, back", closing page a takes both layers and their entries
 * along, so the next back leaves from the first page: `left` is 1 and `closedByBack` stays empty.
 * With "push a, open S, open P!" and a step of -2, the layers are asked from the top down. P!
 * refuses, so S beneath it is not closed either, and the page remains. Where `held` is set,
 * history steps wait for `release`; where `paintHeld` is set, entry changes wait for `paint`.
 */
const CASES: Case[] = [
  { name: 'with no layer open, back steps back exactly one page', steps: ['push a', 'push b', 'back'], routes: 't/index p/a' },
  { name: 'with no layer open, back from the first page leaves the app', steps: ['back'], routes: 't/index', left: 1 },
  { name: 'back closes the layer and leaves the page where it is', steps: ['push a', 'open S', 'back'], routes: 't/index p/a', closedByBack: 'S' },
  { name: 'after a layer closed by back, the next back steps a page', steps: ['push a', 'open S', 'back', 'back'], routes: 't/index', closedByBack: 'S' },
  { name: 'a layer closed by a tap takes its entry with it: the next back steps a page', steps: ['push a', 'open S', 'tap S', 'back'], routes: 't/index' },
  { name: 'a layer over the first page: back closes it and stays in the app', steps: ['open S', 'back'], routes: 't/index', closedByBack: 'S', left: 0 },
  { name: 'stacked layers close the latest first', steps: ['push a', 'open S', 'open D', 'back'], routes: 't/index p/a', open: 'S', closedByBack: 'D' },
  { name: 'stacked layers: three backs close both, then step a page', steps: ['push a', 'open S', 'open D', 'back', 'back', 'back'], routes: 't/index', closedByBack: 'D S' },
  { name: 'the lower of two layers closed by a tap: back closes the other', steps: ['push a', 'open S', 'open D', 'tap S', 'back'], routes: 't/index p/a', closedByBack: 'D' },
  { name: 'a layer that must be answered stays, and so does the page', steps: ['push a', 'open P!', 'back'], routes: 't/index p/a', open: 'P!' },
  { name: 'a layer that must be answered, answered: the next back steps a page', steps: ['push a', 'open P!', 'back', 'tap P!', 'back'], routes: 't/index' },
  { name: 'one that stays keeps the one beneath open too', steps: ['push a', 'open S', 'open P!', 'back'], routes: 't/index p/a', open: 'S P!' },
  { name: 'one that stays keeps the one beneath open on a back over both', steps: ['push a', 'open S', 'open P!', (h) => h.p.history.go(-2)], routes: 't/index p/a', open: 'S P!' },
  {
    name: 'a page pushed from an open sheet: back returns to the page with the sheet, which back then closes',
    steps: ['push a', 'open S', 'push b', 'back'], routes: 't/index p/a', open: 'S',
  },
  {
    name: 'a page pushed from an open sheet, then three backs: the page, the sheet, the page below',
    steps: ['push a', 'open S', 'push b', 'back', 'back', 'back'], routes: 't/index', closedByBack: 'S',
  },
  {
    name: 'a sheet closed and a page pushed by one tap leave no stray entry',
    steps: ['push a', 'open S', (h) => { h.tap('S'); return h.p.pages.navigateTo('/pages/p/b') }, 'back', 'back'], routes: 't/index',
  },
  {
    name: 'a page pushed and then its sheet closed leave no stray entry',
    steps: ['push a', 'open S', async (h) => { await h.p.pages.navigateTo('/pages/p/b'); h.tap('S') }, 'back', 'back'], routes: 't/index',
  },
  { name: 'the page closed by its own back button takes its layers with it', steps: ['push a', 'open S', 'navBack'], routes: 't/index' },
  { name: 'after the page with a layer closed, back leaves the app', steps: ['push a', 'open S', 'open D', 'navBack', 'back'], routes: 't/index', left: 1 },
  { name: 'a page replaced under its open layer', steps: ['push a', 'open S', 'redirect c', 'back'], routes: 't/index' },
  {
    name: 'a hidden tab keeps its layer; back there closes it first',
    steps: ['open S', 'tab cart', 'tab index', 'back'], routes: 't/index', closedByBack: 'S', left: 0,
  },
  { name: 'a tab switched away from its layer: back from the other tab leaves the app', steps: ['open S', 'tab cart', 'back'], routes: 't/cart', open: 'S', left: 1 },
  {
    name: 'two backs landing together close two layers',
    steps: ['push a', 'open S', 'open D', (h) => { h.p.history.held = true; h.p.history.back(); h.p.history.back(); h.p.history.release() }],
    routes: 't/index p/a', closedByBack: 'D S',
  },
  {
    name: 'two layers closed by taps while the first step back is on its way',
    steps: ['push a', 'open S', 'open D', (h) => { h.p.history.held = true; h.tap('D'); h.tap('S'); h.p.history.release() }, 'back'],
    routes: 't/index',
  },
  {
    name: 'a layer opened while a step back is on its way gets its entry once it has landed',
    steps: [
      'push a', 'push b', (h) => { h.p.history.held = true; void h.p.pages.navigateBack(1) },
      (h) => { h.openLayer('S'); h.p.history.release() }, (h) => h.expectHistoryMatches(), 'back',
    ],
    routes: 't/index p/a', closedByBack: 'S',
  },
  {
    name: 'an address typed over an open sheet opens as a page above it: back returns to the sheet, then closes it',
    steps: ['push a', 'open S', (h) => h.p.history.type('#/pages/p/b'), (h) => h.expectHistoryMatches(), 'back', 'back', 'back'],
    routes: 't/index', closedByBack: 'S',
  },
  {
    name: 'an address naming no screen typed over an open sheet leaves the sheet and its entry',
    steps: ['push a', 'open S', (h) => h.p.history.type('#/pages/no/such/screen'), 'back'], routes: 't/index p/a', closedByBack: 'S',
  },
  // a layer's entry is written once the tap's frame is painted (`paintHeld` keeps that frame from the screen)
  {
    name: 'a back before the entry of the layer just opened is written closes the layer and keeps the page',
    steps: [
      'push a', (h) => { h.p.history.paintHeld = true; h.openLayer('S'); h.p.history.back() },
      (h) => h.p.history.paint(), (h) => h.expectHistoryMatches(), 'back',
    ],
    routes: 't/index', closedByBack: 'S',
  },
  {
    name: 'a back before the entry of a second layer is written closes that one; the first keeps its entry',
    steps: ['push a', 'open S', (h) => { h.p.history.paintHeld = true; h.openLayer('D'); h.p.history.back() }, (h) => h.p.history.paint()],
    routes: 't/index p/a', open: 'S', closedByBack: 'D',
  },
  {
    name: 'a layer that must be answered, opened and backed over before its entry is written, stays with the page',
    steps: ['push a', (h) => { h.p.history.paintHeld = true; h.openLayer('P!'); h.p.history.back() }, (h) => h.p.history.paint()],
    routes: 't/index p/a', open: 'P!',
  },
  {
    name: 'a layer closed by a tap before its entry is written leaves no entry behind',
    steps: ['push a', (h) => { h.p.history.paintHeld = true; h.openLayer('S'); h.tap('S'); h.p.history.paint() }, 'back'],
    routes: 't/index',
  },
  {
    name: 'a layer closed by a tap and a page pushed before the step back over its entry lands leave no stray entry',
    steps: ['push a', 'open S', (h) => { h.p.history.paintHeld = true; h.tap('S'); return h.p.pages.navigateTo('/pages/p/b') }, (h) => h.p.history.paint(), 'back', 'back'],
    routes: 't/index',
  },
  {
    name: 'a layer over the app\'s first entry has its entry at once: a back right after stays in the app',
    steps: [(h) => { h.p.history.paintHeld = true; h.openLayer('S'); h.p.history.back() }, (h) => h.p.history.paint()],
    routes: 't/index', closedByBack: 'S', left: 0,
  },
  // an address typed over a page with no layer open
  {
    name: 'an address typed over a page opens as a page above it, in the typed entry: back returns to the page',
    steps: ['push a', (h) => h.p.history.type('#/pages/p/b'), (h) => h.expectHistoryMatches(), 'back', (h) => h.expectHistoryMatches()], routes: 't/index p/a',
  },
  ...['#/pages/no/such/screen', '#/elsewhere', '#/pages/p/a'].map((hash): Case => ({
    name: `${hash} typed over a page (no screen, no route, the page itself) leaves its entry: the page stays and back steps a page`,
    steps: ['push a', (h) => h.p.history.type(hash), (h) => h.expectHistoryMatches(), 'back'], routes: 't/index',
  })),
  { name: 'several pages back in one step (the browser\'s history list) close the layers on the way', steps: ['push a', 'push b', 'open S', (h) => h.p.history.go(-2)], routes: 't/index p/a', closedByBack: 'S' },
]

describe('the back gesture and the layers over a page', () => {
  it.each(CASES)('$name', async (c) => {
    const h = harness()
    // Every case starts from a single tab, so a back with nothing else open is a step out of the
    // app.
    await h.p.pages.reLaunch('/pages/t/index')
    await h.p.idle()
    await run(h, c.steps)
    expect(h.routes()).toBe(c.routes)
    expect(h.open()).toBe(c.open ?? '')
    expect(h.closedByBack.join(' ')).toBe(c.closedByBack ?? '')
    if (c.left !== undefined) expect(h.p.history.left).toBe(c.left)
    // Run after every case that stayed in the app, so a stray or missing entry fails even where
    // the routes and layers came out right.
    if (h.p.history.left === 0) h.expectHistoryMatches()
  })

  it('a layer opened or closed by a tap changes the history only once the tap\'s frame is painted', async () => {
    const h = harness()
    await h.p.pages.reLaunch('/pages/t/index')
    await run(h, ['push a'])
    // The position and the state are read together, since a changed state in the same place would
    // matter as much as a move.
    const at = () => [h.p.history.index, h.p.history.current.state]
    h.p.history.paintHeld = true
    h.openLayer('S')
    // The layer is already open here, yet the history still stands on page a's entry, the second
    // after the tab's.
    expect(at()).toEqual([1, { qv: 1 }])
    h.p.history.paint()
    expect(at()).toEqual([2, { qv: 2, qvLayer: true }])
    h.p.history.paintHeld = true
    h.tap('S')
    // Settling must not need the paint: the platform becomes idle while the step back over the
    // layer's entry is still waiting, so the position below is unchanged.
    await h.p.idle()
    expect(at()).toEqual([2, { qv: 2, qvLayer: true }])
    h.p.history.paint()
    // The step back lands only after the paint, so it has to be waited for before the position is
    // read.
    await h.p.idle()
    expect(at()).toEqual([1, { qv: 1 }])
  })

  it('a reload with a layer open reopens the page without it, and back then goes as it would without one', async () => {
    // Returns how many backs it takes to leave the app after a reload, with or without a layer
    // open at that time.
    async function backsToLeave(withLayer: boolean) {
      const before = harness()
      await before.p.pages.reLaunch('/pages/t/index')
      await run(before, ['push a', ...(withLayer ? ['open S'] : [])])
      // the page is loaded again in the same tab: the app restarts on the route in the address bar, home beneath
      const after = harness({ history: before.p.history })
      await after.p.pages.reLaunch('/pages/p/a', '/pages/t/index')
      await after.p.idle()
      expect(after.routes()).toBe('t/index p/a')
      // The layer's entry may have outlived the reload, but it must not bring the layer back.
      expect(after.p.layers.count).toBe(0)
      await run(after, ['back'])
      expect(after.routes()).toBe('t/index')
      // Starts at 1 for the back already made above. The limit of 10 keeps the loop from running
      // on if the app is never left.
      let backs = 1
      while (after.p.history.left === 0 && backs < 10) { await run(after, ['back']); backs++ }
      return backs
    }
    // The two counts are compared with each other rather than with a fixed number: an entry left
    // over from the layer would show as one back more than without it.
    expect(await backsToLeave(true)).toBe(await backsToLeave(false))
  })
})

describe('the route a page address names after "#" (a shared link, a reload)', () => {
  // The "#" may be missing, but the rest has to begin with `/pages/`: a `/pages/` further along
  // does not count, nor does one without its first slash. The query stays part of the route, and
  // anything else gives undefined rather than an empty text.
  it.each([
    ['a screen with its query', '#/pages/product/product?id=7', '/pages/product/product?id=7'],
    ['a screen without the "#"', '/pages/cart/cart', '/pages/cart/cart'],
    ['no route', '', undefined],
    ['a text outside the screens', '#/elsewhere/pages/x', undefined],
    ['a screen without its leading "/"', '#pages/product/product', undefined],
  ])('%s', (_case, hash, route) => {
    expect(decodeHash(hash)).toBe(route)
  })
})
