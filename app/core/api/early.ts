/**
 * Early answers. A screen opened at start or from a shared link makes its first requests only once the entry script
 * has arrived and run; on a phone network that is most of a second lost before the first answer is even asked for.
 * So each screen's record declares the requests it makes first (`firstRequests`, gathered in
 * `app/pages/firstRequests.ts`), a few lines in `index.html` start them while the entry is still loading
 * (`app/earlyStart.ts`, planned by `earlyPlan.ts`), and the client hands each answer to the screen's own call for
 * exactly that request, once, and then applies every one of its rules to it as usual.
 */
import type { EarlyRequest, HttpRequest, HttpResponse, Platform } from '../../platform/types.ts'

/** how long an early answer waits for the screen's call once the app is up; then it is dropped */
export const EARLY_KEEP_MS = 10000

type Described = Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>

/** an address with its query pairs in one order, so two writers' orders of the same query compare equal */
function canonicalUrl(url: string): string {
  // eslint-disable-next-line no-restricted-syntax -- a request address, not a route text
  const q = url.indexOf('?')
  if (q < 0) return url
  return url.slice(0, q) + '?' + url.slice(q + 1).split('&').sort().join('&')
}

/** JSON with its object keys in one order; text that is no JSON stays as it is */
function canonicalBody(body: string | undefined): string {
  if (!body) return ''
  const sorted = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sorted)
    if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted((v as Record<string, unknown>)[k])]))
    return v
  }
  try { return JSON.stringify(sorted(JSON.parse(body))) } catch { return body }
}

const lowerKeys = (h: Record<string, string>) => Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]))

/** the same request: method, address and query, credentials and every other header, and body */
export function sameRequest(a: Described, b: Described): boolean {
  if (a.method !== b.method || canonicalUrl(a.url) !== canonicalUrl(b.url)) return false
  const ha = lowerKeys(a.headers)
  const hb = lowerKeys(b.headers)
  for (const k of new Set([...Object.keys(ha), ...Object.keys(hb)])) if (ha[k] !== hb[k]) return false
  return canonicalBody(a.body) === canonicalBody(b.body)
}

/** a plain success the client would accept; anything else is asked for again, so the client's rules meet a fresh answer */
function usable(res: HttpResponse | null): res is HttpResponse {
  if (!res || res.status !== 200) return false
  try {
    const v = JSON.parse(res.text) as { code?: unknown } | null
    return !!v && typeof v === 'object' && v.code === 200 && 'data' in v
  } catch { return false }
}

/**
 * The client's way to send. A request the page started early is answered from there, once; everything else goes out
 * as usual, and so does a request whose early start failed, timed out or was refused (a 401 among them): the screen
 * then sees exactly what it would have seen without the early start. Answers nobody asked for are dropped
 * `EARLY_KEEP_MS` after the client is made.
 */
export function earlyFirst(platform: Pick<Platform, 'http' | 'clock' | 'console' | 'early'>): (req: HttpRequest) => Promise<HttpResponse> {
  let waiting: EarlyRequest[] = platform.early?.take() ?? []
  let open = true
  // a request the page starts once an earlier answer is in joins later: it is taken at the next call
  const more = () => {
    const late = platform.early?.take() ?? []
    if (open) waiting.push(...late)
    else for (const e of late) e.settled?.(false)
  }
  if (waiting.length) {
    platform.clock.setTimeout(() => {
      more()
      open = false
      if (waiting.length) platform.console.log(`[api] ${waiting.length} early answer(s) nobody asked for, dropped`)
      for (const e of waiting) e.settled?.(false)
      waiting = []
    }, EARLY_KEEP_MS)
  } else open = false
  return async (req) => {
    more()
    const i = waiting.findIndex((e) => sameRequest(e, req))
    if (i < 0) return platform.http.request(req)
    const [entry] = waiting.splice(i, 1)
    const res = await entry.answer.catch(() => null)
    const use = usable(res)
    entry.settled?.(use)
    return use ? res : platform.http.request(req)
  }
}
