// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_PICTURE_MAX_MS, SHOWN_MS, TAKE_OVER_FRAMES, drawEarlyPicture } from './earlyStart.ts'
import type { StartedRequest } from './core/api/earlyPlan.ts'

const REQUEST: StartedRequest = { method: 'GET', url: 'http://api/product/detail/7', headers: {}, call: 0, picture: { at: ['product', 'pic'], sizing: { suffix: '?w' } } }
const DRAWN = { box: 'left:0;top:0;width:100vw', img: 'display:block;width:100%', width: 750, height: 750 }

/** the frames the page is given, run one by one */
let frames: Array<() => void> = []
/**
 * The queue is swapped out before it runs, because the watcher asks for its next frame while
 * running and that request belongs to the next round.
 */
const frame = (n = 1) => { for (let i = 0; i < n; i++) { const now = frames; frames = []; now.forEach((f) => f()) } }
const early = () => document.querySelector('[data-qv-early]')

/** an image whose load state the test sets (happy-dom loads no pictures) */
function loaded<T extends HTMLImageElement>(img: T, src: string, complete: boolean): T {
  // Configurable, so a test can call this again on the same image to let it finish loading.
  Object.defineProperty(img, 'currentSrc', { configurable: true, get: () => src })
  Object.defineProperty(img, 'complete', { configurable: true, get: () => complete })
  Object.defineProperty(img, 'naturalWidth', { configurable: true, get: () => (complete ? 750 : 0) })
  return img
}
/** the screen's own copy of the picture, in the app */
function screenCopy(complete: boolean): HTMLImageElement {
  const img = loaded(document.createElement('img'), 'http://s/p.jpg?w', complete)
  document.getElementById('app')!.appendChild(img)
  return img
}

// The fake clock also drives `Date.now()`, which the minimum showing time is measured with; frames
// move only through `frame()`.
beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length })
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); document.body.innerHTML = ''; window.location.hash = '' })

/**
 * The page's own copy counts as loaded from the start, so only the screen's copy, the clock and
 * the frames decide.
 */
function draw() {
  const d = drawEarlyPicture('http://s/p.jpg', REQUEST, DRAWN)
  loaded(early()!.querySelector('img')!, 'http://s/p.jpg?w', true)
  return d
}

describe('the screen takes the picture the page drew over', () => {
  it('stays while the screen\'s own copy is not in, and goes once both have been on the screen', () => {
    const d = draw()
    d.settled(true)
    const own = screenCopy(false)
    // An unfinished copy still counts as present, so the take-over limit does not run.
    frame(TAKE_OVER_FRAMES + 5)
    expect(early()).not.toBeNull()
    loaded(own, 'http://s/p.jpg?w', true)
    vi.advanceTimersByTime(SHOWN_MS)
    // Two frames bring the count of shared frames to 2; the third makes it 3, past the limit of 2,
    // and the picture goes.
    frame(2)
    expect(early()).not.toBeNull()
    frame(1)
    expect(early()).toBeNull()
  })

  it('stays a moment at least, so the browser has reported its paint before the screen\'s copy takes over', () => {
    const d = draw()
    d.settled(true)
    screenCopy(true)
    // Five shared frames are enough, but no time has passed on the fake clock.
    frame(5)
    expect(early()).not.toBeNull()
    vi.advanceTimersByTime(SHOWN_MS)
    frame(1)
    expect(early()).toBeNull()
  })

  it('stays before the screen has its answer, however long the app takes to boot', () => {
    draw()
    // Without `settled` the count of frames since the answer never starts, so 90 frames change
    // nothing.
    frame(TAKE_OVER_FRAMES * 3)
    expect(early()).not.toBeNull()
  })

  it('drawn from a kept answer, goes once the screen drawn from it too has its copy on the screen, before any answer', () => {
    draw()
    screenCopy(true)
    vi.advanceTimersByTime(SHOWN_MS)
    frame(2)
    expect(early()).not.toBeNull()
    frame(1)
    expect(early()).toBeNull()
  })

  it('stays when the app writes the route it opened into the address', () => {
    draw()
    // An empty hash already reads as the entry route, so writing that route out is no change of
    // screen.
    window.location.hash = '#/pages/index/index'
    frame(3)
    expect(early()).not.toBeNull()
  })

  // With `TAKE_OVER_FRAMES` at 30, the 31st frame without a matching copy removes the picture. A
  // route change needs one frame to be noticed, while a refused answer, a touch and the time limit
  // act without any.
  it.each([
    ['the screen shows no such picture once it has its answer (a product that cannot be bought)', (d: ReturnType<typeof draw>) => { d.settled(true); screenCopyOf('http://s/other.jpg'); frame(TAKE_OVER_FRAMES + 1) }],
    ['the screen asks for its answer again', (d: ReturnType<typeof draw>) => d.settled(false)],
    ['the member touches the page', () => window.dispatchEvent(new Event('pointerdown'))],
    ['another screen opens', () => { window.location.hash = '#/pages/search/search'; frame() }],
    ['nothing else happens for long', () => vi.advanceTimersByTime(EARLY_PICTURE_MAX_MS)],
  ])('goes at once when %s', (_n, happen) => {
    const d = draw()
    expect(early()).not.toBeNull()
    happen(d)
    expect(early()).toBeNull()
  })
})

function screenCopyOf(src: string): void {
  document.getElementById('app')!.appendChild(loaded(document.createElement('img'), src, true))
}
