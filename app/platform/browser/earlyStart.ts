/**
 * The page's early start, run from `index.html` before the entry script has arrived (bundled there by
 * `build/routePreload.ts`): it starts the requests the route's screen makes first and, as soon as an answer names the
 * screen's largest picture, preloads that picture with high priority. The app takes the requests over when its API
 * client is made (`browserEarly`).
 */
import type { EarlyRequest, EarlyRequests, HttpResponse } from '../types.ts'
import { EARLY_TIMEOUT_MS, ENTRY_ROUTE, pictureIn, pictureSources, planEarlyRequests } from '../../core/api/earlyPlan.ts'
import type { EarlyPlan, StartedRequest } from '../../core/api/earlyPlan.ts'
import { absoluteAddress } from '../../core/config.ts'

type EarlyWindow = Window & { __qvEarly?: EarlyRequest[] }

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

function preloadPicture(pic: string, r: StartedRequest): void {
  const s = pictureSources(pic, r.picture!.sizing)
  const l = document.createElement('link')
  l.rel = 'preload'
  l.as = 'image'
  l.setAttribute('fetchpriority', 'high')
  // the same choice the drawn <img> makes, so it finds this answer in the cache
  if (s.srcset) { l.setAttribute('imagesrcset', s.srcset); l.setAttribute('imagesizes', s.sizes ?? '') } else l.href = s.src
  document.head.appendChild(l)
}

function start(r: StartedRequest): Promise<HttpResponse | null> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), EARLY_TIMEOUT_MS)
  return fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal: abort.signal, credentials: 'omit' })
    .then(async (res) => {
      const text = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => { headers[k] = v })
      const pic = r.picture && res.status === 200 ? pictureIn(text, r.picture.at) : undefined
      if (pic) preloadPicture(pic, r)
      return { status: res.status, headers, text }
    })
    .catch(() => null)
    .finally(() => window.clearTimeout(timer))
}

/** starts the route's first requests; never throws: without it the app simply asks for itself */
export function startEarly(plan: EarlyPlan): void {
  try {
    // the addresses as the app resolves them at start (main.ts), so its own calls find these
    const page = window.location.href
    const c = plan.config
    const here = { ...plan, config: { ...c, API_BASE_URL_PROD: absoluteAddress(c.API_BASE_URL_PROD, page), API_BASE_URL_QA: absoluteAddress(c.API_BASE_URL_QA, page) } }
    const list = planEarlyRequests(here, addressRoute(window.location.hash), { storage: stored, ios: /iPhone|iPad|iPod/i.test(navigator.userAgent) })
    ;(window as EarlyWindow).__qvEarly = list.map((r) => ({ method: r.method, url: r.url, headers: r.headers, body: r.body, answer: start(r) }))
  } catch { /* the app asks for itself */ }
}

/** the requests the page started, handed to the app once */
export function browserEarly(): EarlyRequests {
  return {
    take() {
      const w = window as EarlyWindow
      const list = w.__qvEarly ?? []
      w.__qvEarly = []
      return list
    },
  }
}
