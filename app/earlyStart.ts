/**
 * The page's early start, run from `index.html` before the entry script has arrived (bundled there by
 * `build/routePreload.ts`): it starts the requests the route's screen makes first and, as soon as an answer names the
 * screen's largest picture, preloads that picture with high priority and, where the screen's place for it is known
 * (`DrawnPicture`), draws it there at once. The app takes the requests over when its API client is made
 * (`browserEarly`, app/platform/browser/early.ts), and its screen takes the picture over (`EarlyPicture` below).
 * An entry of its own beside main.ts: the page runs it before the app's entry has arrived.
 */
import type { HttpResponse } from './platform/types.ts'
import type { EarlyWindow } from './platform/browser/early.ts'
import { EARLY_TIMEOUT_MS, ENTRY_ROUTE, dataIn, pictureAt, picturesAt, pictureSources, planEarlyRequests } from './core/api/earlyPlan.ts'
import type { DrawnPicture, EarlyPlan, StartedRequest } from './core/api/earlyPlan.ts'
import type { EarlyRequest } from './platform/types.ts'
import { absoluteAddress } from './core/config.ts'


/** a stored value as the browser's key-value store reads it ("" when absent or unreadable) */
function stored(key: string): unknown {
  try {
    const text = window.localStorage.getItem(key)
    return text === null ? '' : JSON.parse(text)
  } catch { return '' }
}

/** the route the app will open: the address's route, or the home page (as the browser platform reads the address) */
export function addressRoute(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : ENTRY_ROUTE
}

/** the pictures preloaded so far (the category grid's first line is named by two answers) */
const preloaded = new Set<string>()

function preloadPicture(pic: string, r: StartedRequest, priority = 'high'): void {
  const s = pictureSources(pic, r.picture!.sizing)
  if (preloaded.has(s.src)) return
  preloaded.add(s.src)
  const l = document.createElement('link')
  l.rel = 'preload'
  l.as = 'image'
  l.setAttribute('fetchpriority', priority)
  // the same choice the drawn <img> makes, so it finds this answer in the cache
  if (s.srcset) { l.setAttribute('imagesrcset', s.srcset); l.setAttribute('imagesizes', s.sizes ?? '') } else l.href = s.src
  document.head.appendChild(l)
}

/** the phone frame's layout (shell.css): a desktop window draws the frame centred at mid-height, not at the top */
const PHONE_LAYOUT = '(min-width: 600px) and (min-height: 700px)'
/** frames the screen has, once its answer is handed over, to put its own copy of the picture on the page */
export const TAKE_OVER_FRAMES = 30
/** the picture the page drew stays this long at least before the screen's copy takes over (the browser reports its paint late) */
export const SHOWN_MS = 100
/** the picture the page drew stays this long at most, whatever happens */
export const EARLY_PICTURE_MAX_MS = 10000

/**
 * The largest picture drawn by the page before the app has booted, at the place and size the screen draws it, above
 * the app while the app boots under it. It goes as soon as the screen's own copy of it is in (a frame later, so that
 * copy is on the screen: the same pixels at the same place, nothing seen twice), and at once when the screen asks
 * for its answer again (the early one failed), when nobody takes the answer, when the screen shows no such picture
 * within `TAKE_OVER_FRAMES` of its answer, when the member touches the page or another screen opens, and after
 * `EARLY_PICTURE_MAX_MS` at the latest.
 */
export function drawEarlyPicture(pic: string, r: StartedRequest, drawn: DrawnPicture): { settled(used: boolean): void } {
  const s = pictureSources(pic, r.picture!.sizing)
  const frame = document.createElement('div')
  frame.setAttribute('aria-hidden', 'true')
  frame.dataset.qvEarly = ''
  frame.style.cssText = 'position:fixed;top:0;bottom:0;left:0;right:0;margin:0 auto;max-width:430px;z-index:2147483000;pointer-events:none;overflow:hidden'
  const box = document.createElement('div')
  box.style.cssText = 'position:absolute;' + drawn.box
  const img = document.createElement('img')
  img.alt = ''
  img.width = drawn.width
  img.height = drawn.height
  img.style.cssText = drawn.img
  img.setAttribute('fetchpriority', 'high')
  if (s.srcset) { img.srcset = s.srcset; img.sizes = s.sizes ?? '' }
  img.src = s.src
  // on the screen once its bytes are in and two frames have been drawn
  img.addEventListener('load', () => window.requestAnimationFrame(() => window.requestAnimationFrame(pictureShown)), { once: true })
  img.addEventListener('error', pictureShown, { once: true })
  box.appendChild(img)
  frame.appendChild(box)
  // (a second visit draws it from the page's head, before the body is parsed: the frame stands fixed all the same)
  ;(document.body ?? document.documentElement).appendChild(frame)

  const route = addressRoute(window.location.hash)
  const INPUT = ['pointerdown', 'keydown', 'wheel']
  let gone = false
  let taken = -1
  let shown = 0
  const since = Date.now()
  const release = () => {
    if (gone) return
    gone = true
    frame.remove()
    pictureShown()
    for (const t of INPUT) window.removeEventListener(t, release, true)
  }
  // passive: the page's scrolling never waits for this
  for (const t of INPUT) window.addEventListener(t, release, { capture: true, passive: true })
  window.setTimeout(release, EARLY_PICTURE_MAX_MS)
  const watch = () => {
    if (gone) return
    // (the app writes the route it opened into the address; any other route is another screen)
    if (addressRoute(window.location.hash) !== route) return release()
    // (before its answer only a screen drawn from a kept answer has a copy)
    const own = [...document.querySelectorAll<HTMLImageElement>('#app img')].find((i) => i.currentSrc && i.currentSrc === img.currentSrc)
    // both copies on the screen for a frame: the page's own went up before the screen's, and then the screen's
    if (own?.complete && own.naturalWidth > 0 && img.complete && ++shown > 2 && Date.now() - since >= SHOWN_MS) return release()
    if (taken >= 0 && !own && ++taken > TAKE_OVER_FRAMES) return release()
    window.requestAnimationFrame(watch)
  }
  window.requestAnimationFrame(watch)
  return { settled: (used) => { if (!used) release(); else if (taken < 0) taken = 0 } }
}

/** what lies below the first screen waits this long after the page's start at the latest for the first picture */
export const FIRST_PICTURE_WAIT_MS = 3000

/** settles the first screen's largest picture while the page is drawing it (`EarlyRequests.firstPicture`) */
let settleFirst: (() => void) | undefined

function awaitFirstPicture(): void {
  const w = window as EarlyWindow
  w.__qvFirstPicture = new Promise<void>((resolve) => {
    settleFirst = () => { settleFirst = undefined; w.__qvFirstPicture = undefined; resolve() }
  })
  window.setTimeout(pictureShown, FIRST_PICTURE_WAIT_MS)
}

/** the first picture is on the screen, has failed, or will not be drawn by the page: what waited for it goes */
function pictureShown(): void { settleFirst?.() }

/**
 * the picture the page drew, whether the screen has already gone its own way (then none is drawn any more), the
 * route the page opened on, and whether this window draws the frame at the top, where the screen's places are
 */
const drawing: { picture?: { settled(used: boolean): void }; kept?: string; fromKept?: boolean; given: boolean; address?: string; atTop?: boolean } = { given: false }

/** what became of an early answer: a screen that asks again for any of them draws its first screen itself */
function settled(r: StartedRequest, used: boolean): void {
  if (!used) drawing.given = true
  // a screen drawn from its kept answer draws the kept picture even when the fresh answer fails: its copy takes over
  if (!used || r.picture) drawing.picture?.settled(used || !!drawing.fromKept)
}

/** the page may draw the picture at the screen's place now: a phone's frame, nothing gone wrong, still on its route */
const mayDraw = (r: StartedRequest) => !!r.picture?.drawn && !!drawing.atTop && !drawing.given && addressRoute(window.location.hash) === drawing.address

/** `then`: told the answer's `data` when it is a success, before the answer is handed on */
function start(r: StartedRequest, then: (data: unknown) => void): Promise<HttpResponse | null> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), EARLY_TIMEOUT_MS)
  return fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal: abort.signal, credentials: 'omit' })
    .then(async (res) => {
      const text = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => { headers[k] = v })
      const data = res.status === 200 ? dataIn(text) : undefined
      // a grid's first line: asked for beside the screen's files, not ahead of them
      if (r.picture?.each) for (const p of picturesAt(data, r.picture)) preloadPicture(p, r, 'auto')
      let pic = r.picture && !r.picture.each ? pictureAt(data, r.picture.at) : undefined
      if (drawing.kept && r.keptPicture) {
        // the kept answer's picture is on the screen: the same one stays; another one goes, and the fresh one is only
        // preloaded (the app, which may already stand under the page's copy, draws it)
        // (a failed answer leaves it to the screen, which draws the kept answer all the same)
        if (pic === drawing.kept || data === undefined) pic = undefined
        else { drawing.picture?.settled(false); drawing.given = true }
        drawing.kept = undefined
      }
      if (pic) {
        // where the screen's place for it is known the drawn copy is the preload itself (one request, high priority,
        // drawn as its bytes come); elsewhere a preload link
        const drawn = r.picture?.drawn
        if (drawn && mayDraw(r)) drawing.picture = drawEarlyPicture(pic, r, drawn)
        else preloadPicture(pic, r)
      }
      if (r.picture?.drawn && !drawing.picture) pictureShown()
      if (data !== undefined) then(data)
      return { status: res.status, headers, text }
    })
    .catch(() => { if (r.picture?.drawn) pictureShown(); return null })
    .finally(() => window.clearTimeout(timer))
}

/** starts the route's first requests; never throws: without it the app simply asks for itself */
export function startEarly(plan: EarlyPlan): void {
  try {
    // the addresses as the app resolves them at start (main.ts), so its own calls find these
    const page = window.location.href
    drawing.address = addressRoute(window.location.hash)
    drawing.atTop = !window.matchMedia(PHONE_LAYOUT).matches
    const c = plan.config
    const here = { ...plan, config: { ...c, API_BASE_URL_PROD: absoluteAddress(c.API_BASE_URL_PROD, page), API_BASE_URL_QA: absoluteAddress(c.API_BASE_URL_QA, page) } }
    const env = { storage: stored, ios: /iPhone|iPad|iPod/i.test(navigator.userAgent) }
    const list = planEarlyRequests(here, drawing.address, env)
    if (drawing.atTop && list.some((r) => r.picture?.drawn)) awaitFirstPicture()
    const w = window as EarlyWindow
    // a call that waits for an answer (the category page's first entry's children) leaves as soon as it is in, and
    // joins the requests the app takes (it takes them again at every call)
    const begin = (r: StartedRequest): EarlyRequest => ({
      method: r.method, url: r.url, headers: r.headers, body: r.body, settled: (used: boolean) => settled(r, used),
      answer: start(r, (data) => { for (const next of planEarlyRequests(here, drawing.address, env, { call: r.call, data })) (w.__qvEarly ??= []).push(begin(next)) }),
    })
    w.__qvEarly = list.filter((r) => !r.picturesOnly).map(begin)
    for (const r of list) if (r.picturesOnly) void start(r, () => {})
    // a second visit: the picture of the answer the app kept is drawn now, from the phone (before any answer is in)
    const kept = list.find((r) => r.keptPicture && mayDraw(r))
    if (kept) { drawing.fromKept = true; drawing.picture = drawEarlyPicture(drawing.kept = kept.keptPicture!, kept, kept.picture!.drawn!) }
  } catch { /* the app asks for itself */ }
}
