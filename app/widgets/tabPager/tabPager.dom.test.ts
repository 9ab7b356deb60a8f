// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import tabPager from './tabPager.vue'
import pullScroll from '../pullScroll/pullScroll.vue'
import { drawnPages, pageAfterSwipe } from './tabPager.ts'
import { FRAME_MS } from '../../platform/memory/index.ts'
import type { Clock } from '../../platform/types.ts'
import { useServices } from '../shared/shared.ts'
import { frameQueue } from '../../core/frameQueue.ts'
import { bottomReached, pullAsksRefresh, pullHeight } from '../pullScroll/pullScroll.ts'

let mounted: Mounted | undefined
// Runs after a failed test too, so one test's widget never stays in the document for the next.
// Clearing the variable keeps a test that mounts nothing from unmounting the old widget again.
afterEach(() => { mounted?.unmount(); mounted = undefined })

const TITLES = ['全部', '待付款', '待发货', '待收货', '已完成', '已关闭']

describe('tab pager arithmetic', () => {
  it.each([
    { name: 'a short slow drag stays', current: 2, dx: -40, ms: 400, want: 2 },
    { name: 'past a fifth of the width turns left', current: 2, dx: -120, ms: 400, want: 3 },
    { name: 'past a fifth of the width turns right', current: 2, dx: 120, ms: 400, want: 1 },
    { name: 'a quick short flick turns', current: 2, dx: -40, ms: 60, want: 3 },
    { name: 'the first page does not wrap back', current: 0, dx: 200, ms: 300, want: 0 },
    { name: 'the last page does not wrap on', current: 5, dx: -200, ms: 300, want: 5 },
  ])('$name', ({ current, dx, ms, want }) => {
    // With 390 px the distance limit is 70.2 px, so 120 px turns even at 400 ms. For 40 px the
    // time decides: 0.1 px per ms at 400 ms stays, 0.67 at 60 ms turns.
    expect(pageAfterSwipe(current, 6, dx, ms, 390)).toBe(want)
  })

  it.each([
    { current: 0, leaving: undefined, want: [0, 1] },
    { current: 3, leaving: undefined, want: [2, 3, 4] },
    { current: 5, leaving: 0, want: [4, 5, 0] },
  ])('draws around page $current (leaving $leaving)', ({ current, leaving, want }) => {
    // The set keeps the order of insertion, so both sides are sorted before comparing. On the last
    // page, 5, the right neighbour 6 falls outside the count, and the page being left, 0, is
    // added.
    expect([...drawnPages(current, 6, leaving)].sort()).toEqual(want.sort())
  })
})

describe('tabPager as the member sees it', () => {
  // A screen that takes every reported change: `current` moves only when the pager calls
  // `onChange`, so a test can tell what the pager shows from what it has reported.
  function host(start = 0) {
    const current = ref(start)
    const Host = defineComponent(() => () => h(tabPager, {
      titles: TITLES, current: current.value, label: '订单状态',
      onChange: (i: number) => { current.value = i },
    }, { default: ({ index }: { index: number }) => h('p', { class: 'page-body' }, 'page ' + index) }))
    return { Host, current }
  }

  it('a tapped title and the slide move at once and the change is reported a frame later; its page comes the frame after, then its new neighbours one a frame, and the page it leaves stays drawn while the slide runs', async () => {
    const { Host, current } = host(0)
    mounted = await mountWidget(Host)
    // Read afresh at each call. A page that is not drawn has a panel but no `.page-body`, so the
    // list names just the drawn pages.
    const pages = () => mounted!.findAll('.page-body').map((p) => p.textContent)
    const selected = () => mounted!.findAll('[role="tab"]').map((t) => t.getAttribute('aria-selected') === 'true')
    expect(pages()).toEqual(['page 0', 'page 1'])
    await mounted.tap(mounted.findAll('[role="tab"]')[4])
    // the tap's own frame: the titles, the underline and the slide, and nothing of the pages
    expect([current.value, selected().indexOf(true), pages()]).toEqual([0, 4, ['page 0', 'page 1']])
    expect(mounted.find('.tab-pager__track')?.getAttribute('style')).toContain('-400%')
    await mounted.advance(FRAME_MS)
    expect(current.value).toBe(4)
    const frames = [pages()]
    for (let f = 0; f < 4; f++) { await mounted.advance(FRAME_MS); frames.push(pages()) }
    // The first entry is the frame that reported the change. Then 4 comes as the new current page,
    // 5 as its right neighbour and 3 as its left. Page 1 is dropped only when nothing is left to
    // draw; page 0 stays because its slide still runs.
    expect(frames).toEqual([
      ['page 0', 'page 1'],
      ['page 0', 'page 1', 'page 4'],
      ['page 0', 'page 1', 'page 4', 'page 5'],
      ['page 0', 'page 1', 'page 3', 'page 4', 'page 5'],
      ['page 0', 'page 3', 'page 4', 'page 5'],
    ])
    // As long as the slide itself, on top of the frames already passed, so the slide is over and
    // page 0 is no longer held as the page being left.
    await mounted.advance(300)
    expect(pages()).toEqual(['page 3', 'page 4', 'page 5'])
    expect(mounted.find('.tab-pager__track')?.getAttribute('style')).toContain('-400%')
  })

  // the screen's own piece for the change (a tab's request) goes through the same queue: it takes the frame after
  // the change alone, the new neighbour the frame after that; the pieces the tab left had waiting give way to a tap
  it('a change to a neighbour leaves the frame after it to the screen\'s piece, and draws the new neighbour the frame after that', async () => {
    const current = ref(0)
    const ran: string[] = []
    let clock: Clock | undefined
    const pages = () => mounted!.findAll('.page-body').map((p) => p.textContent).join(',')
    const Host = defineComponent(() => {
      // Taken from the mounted host's services, so that the piece the test adds below and the one
      // added in `onChange` wait on the same clock.
      clock = useServices().platform.clock
      return () => h(tabPager, {
        titles: TITLES, current: current.value,
        // The piece notes which pages are drawn at the moment it runs, which places it before or
        // after the drawing of page 2.
        onChange: (i: number) => { current.value = i; frameQueue(clock!).add(() => { ran.push('request with ' + pages()) }) },
      }, { default: ({ index }: { index: number }) => h('p', { class: 'page-body' }, 'page ' + index) })
    })
    mounted = await mountWidget(Host)
    // a piece of the tab being left, still waiting when the member taps: the tap's change goes first, and the piece,
    // finding nothing left to do, gives its frame to the next
    frameQueue(clock!).add(() => { ran.push('left over'); return false })
    await mounted.tap(mounted.findAll('[role="tab"]')[1])
    await mounted.advance(FRAME_MS)
    // One frame after the tap only the change has gone through: the older piece and the screen's
    // request are both still waiting.
    expect([current.value, ran]).toEqual([1, []])
    const frames = [pages()]
    for (let f = 0; f < 2; f++) { await mounted.advance(FRAME_MS); frames.push(pages()) }
    // Page 1 was drawn already as the neighbour of page 0, so page 2 is the only one to add. The
    // frame after the change goes to the request, and page 2 comes in the one after.
    expect(frames).toEqual(['page 0,page 1', 'page 0,page 1', 'page 0,page 1,page 2'])
    // Both ran in a single frame, since the left-over piece returned false. The request still saw
    // two pages, so it ran before page 2 was drawn.
    expect(ran).toEqual(['left over', 'request with page 0,page 1'])
  })

  it('the tap\'s frame draws the titles and the slide only, no page again', async () => {
    const current = ref(0)
    // Counts the calls of the page function. Inside this test the name hides the imported
    // `drawnPages`.
    let drawnPages = 0
    const Host = defineComponent(() => () => h(tabPager, { titles: TITLES, current: current.value, onChange: (i: number) => { current.value = i } },
      { default: ({ index }: { index: number }) => { drawnPages++; return h('p', 'page ' + index) } }))
    mounted = await mountWidget(Host)
    const before = drawnPages
    await mounted.tap(mounted.findAll('[role="tab"]')[1])
    // The track already stands at the second page while the page function has not been called once
    // since the tap.
    expect([drawnPages - before, mounted.find('.tab-pager__track')?.getAttribute('style')]).toEqual([0, expect.stringContaining('-100%')])
  })

  it('what one page reads draws that page again, not its neighbours', async () => {
    const rows = ref(1)
    const draws: number[] = []
    // `current` stays at 1, so pages 0, 1 and 2 are drawn. Only page 1 reads `rows`, and it reads
    // it inside the page function, where the page component follows it.
    const Host = defineComponent(() => () => h(tabPager, { titles: TITLES, current: 1 },
      { default: ({ index }: { index: number }) => { draws.push(index); return h('p', index === 1 ? 'rows ' + rows.value : 'page ' + index) } }))
    mounted = await mountWidget(Host)
    // Forgets the calls of the first drawing, so that only those caused by the new `rows` value
    // are compared.
    draws.length = 0
    rows.value = 2
    await mounted.advance(0)
    expect([draws, mounted.findAll('p').map((p) => p.textContent)]).toEqual([[1], ['page 0', 'rows 2', 'page 2']])
  })

  it('the page a change leaves is hidden from assistive technology and left out of focus and taps together, once its slide is over', async () => {
    const { Host } = host(0)
    mounted = await mountWidget(Host)
    // Just the first two panels: the page being left and the one being opened. Each gives its
    // `aria-hidden` value and its `inert`, with "-" where the attribute is absent.
    const state = () => mounted!.findAll('.tab-pager__page').slice(0, 2).map((p) => `${p.getAttribute('aria-hidden') ?? '-'} ${p.hasAttribute('inert') ? 'inert' : '-'}`)
    // at no moment of the slide is a page hidden from a reader yet reachable by a key, nor the other way round
    const disagreeing = () => mounted!.findAll('.tab-pager__page').filter((p) => p.hasAttribute('aria-hidden') !== p.hasAttribute('inert')).length
    await mounted.tap(mounted.findAll('[role="tab"]')[1])
    const seen = [disagreeing()]
    await mounted.advance(FRAME_MS)
    // The change is reported and the slide still runs: page 1 is free as the current page, page 0
    // as the one being left.
    expect(state()).toEqual(['- -', '- -'])
    // Looks at every frame until the 300 ms of the slide have passed, as the two attributes could
    // part for a single frame and agree again at the end.
    for (let t = 0; t < 300; t += FRAME_MS) { await mounted.advance(FRAME_MS); seen.push(disagreeing()) }
    expect(state()).toEqual(['true inert', '- -'])
    expect(seen.every((n) => n === 0)).toBe(true)
  })

  it('a change the screen does not take puts the titles and the slide back', async () => {
    // This screen ignores the report and `current` stays 1, so what the tap moved ahead of the
    // report has to be taken back.
    const Host = defineComponent(() => () => h(tabPager, { titles: TITLES, current: 1, onChange: () => {} },
      { default: ({ index }: { index: number }) => h('p', 'page ' + index) }))
    mounted = await mountWidget(Host)
    await mounted.tap(mounted.findAll('[role="tab"]')[3])
    expect(mounted.find('.tab-pager__track')?.getAttribute('style')).toContain('-300%')
    // The frame that reports the change is also the one in which the pager finds `current`
    // unmoved: the track goes from -300% back to -100%.
    await mounted.advance(FRAME_MS)
    const selected = mounted.findAll('[role="tab"]').map((t) => t.getAttribute('aria-selected') === 'true')
    expect([selected.indexOf(true), mounted.find('.tab-pager__track')?.getAttribute('style')]).toEqual([1, expect.stringContaining('-100%')])
  })

  it('reports nothing for a tap on the current title', async () => {
    const { Host } = host(2)
    mounted = await mountWidget(Host, {}, {}, {})
    const before = mounted.find('.tab-pager__track')?.getAttribute('style')
    await mounted.tap(mounted.findAll('[role="tab"]')[2])
    expect(mounted.find('.tab-pager__track')?.getAttribute('style')).toBe(before)
  })
})

describe('pull-down list area', () => {
  it.each([
    { dy: -30, height: 0, asks: false },
    { dy: 60, height: 30, asks: false },
    { dy: 112, height: 56, asks: true },
    { dy: 600, height: 96, asks: true },
  ])('a finger moved $dy px shows $height px', ({ dy, height, asks }) => {
    // The rows give half the finger's distance, 112 px showing 56, and stop at 96 however far it
    // goes; an upward move shows nothing. A height of 56 asks for a refresh, 30 does not.
    expect(pullHeight(dy)).toBe(height)
    expect(pullAsksRefresh(pullHeight(dy))).toBe(asks)
  })

  it.each([
    { name: 'far from the end', top: 100, reported: undefined, want: false },
    { name: 'within 50 px of the end', top: 560, reported: undefined, want: true },
    { name: 'the same bottom again', top: 580, reported: 1000, want: false },
    { name: 'a longer list\'s new bottom', top: 560, reported: 800, want: true },
  ])('$name', ({ top, reported, want }) => {
    // The area is 400 px high over 1000 px of content. From 560 there are 40 px left, from 100
    // there are 500. At 580 only 20 are left, but the bottom at 1000 was reported before; one
    // reported at 800 does not count against the longer list.
    expect(bottomReached(top, 400, 1000, reported)).toBe(want)
  })

  it('shows the refresh indicator while triggered, the same chip shown and hidden, never made again', async () => {
    const triggered = ref(true)
    const Host = defineComponent(() => () => h(pullScroll, { triggered: triggered.value }, { default: () => h('p', 'rows') }))
    mounted = await mountWidget(Host)
    // Kept to be compared by identity at the end: a chip made again would look the same but be
    // another element.
    const chip = mounted.find('.pull-scroll__chip')
    const seen = () => {
      const float = mounted!.find('.pull-scroll__float')
      return [float?.classList.contains('pull-scroll__float--on'), float?.getAttribute('aria-hidden'), mounted!.find('.pull-scroll__chip')?.getAttribute('role')]
    }
    const states = [seen()]
    for (const on of [false, true]) { triggered.value = on; await mounted.advance(0); states.push(seen()) }
    // When the indicator is off, the float is hidden from assistive technology and the chip loses
    // its `status` role in the same step; both come back together.
    expect(states).toEqual([[true, null, 'status'], [false, 'true', null], [true, null, 'status']])
    expect(mounted.find('.pull-scroll__chip')).toBe(chip)
  })

  it('a pull that goes far enough asks for a refresh', async () => {
    mounted = await mountWidget(pullScroll, { triggered: false }, { default: () => h('p', 'rows') }, { events: ['refresh'] })
    const area = mounted.find('.pull-scroll')!
    const touch = (type: string, y: number) => {
      const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: Array<{ clientY: number }> }
      // A plain `Event` has no `touches`, so the property is defined on it by hand with the one
      // field this test fills, `clientY`.
      Object.defineProperty(ev, 'touches', { value: [{ clientY: y }] })
      area.dispatchEvent(ev)
    }
    // A pull of 50 px is shorter than the 60 px that do not ask in the table above. The next one,
    // 160 px, is beyond the 112 px that do.
    touch('touchstart', 100); touch('touchmove', 150); touch('touchend', 150)
    expect(mounted.events).toEqual([])
    touch('touchstart', 100); touch('touchmove', 260); touch('touchend', 260)
    expect(mounted.events).toEqual([['refresh', []]])
  })
})
