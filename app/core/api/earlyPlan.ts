/**
 * Which requests the page starts before the app runs, worked out from the route in the address, the stored values
 * and the build's settings. The page's few lines (`app/earlyStart.ts`, bundled into `index.html` by
 * `build/routePreload.ts`) run this very code, and the request descriptions come from the client's own `describe`
 * and `encodeQuery`, so an early request and the screen's call are the same request.
 */
import type { ArgPlacement, EndpointName } from '../../../contract/endpoints.ts'
import { describe, encodeQuery } from './index.ts'
import { splitUrl } from '../../platform/routeText.ts'
import { KEPT_PREFIX } from '../kept.ts'

/** an early request that has not answered by then is given up, and the screen's call asks again */
export const EARLY_TIMEOUT_MS = 15000
export const ENTRY_ROUTE = '/pages/index/index'

/**
 * A value a screen passes to its first call, as the route tells it before the screen runs:
 * - `fixed`: always this value
 * - `query`: the route's query value as written (`decoded`: as `decodeQueryValue` reads it); when the route has no
 *   such value, or an empty one, the call is not started early (the screen asks for itself)
 * - `query` with `pick`: the value found under the query text in `pick`, `otherwise` when there is none
 * - `query` with `or`: the route's query value, or when the route has none (or an empty one) the value found at `at`
 *   in the `data` of the answer to the route's call number `call` (the screen's own choice from that answer): that
 *   call is then started as soon as the answer is in, and not when the answer fails or holds no such value
 * - `fields`: an object of such values, in this order (a JSON body)
 */
export type EarlyValue =
  | { fixed: unknown }
  | { query: string; decoded?: boolean }
  | { query: string; or: { call: number; at: Array<string | number> } }
  | { query: string; pick: Record<string, unknown>; otherwise: unknown }
  | { fields: Record<string, EarlyValue> }

/**
 * Asking for a picture at the size it is drawn: one fixed variant (`suffix` after the address), or a set of widths
 * (`variant` after the address, "{w}" standing for the width) that the browser chooses from by `sizes`.
 */
export type PictureSizing = { suffix: string } | { widths: number[]; variant: string; sizes: string }

/**
 * Where the screen draws its largest picture in the app frame (750rpx wide, as `app/core/rpx.ts` reads it, at the
 * top of the window), so the page can draw that very picture there before the app has booted: `box`, CSS for the
 * box that holds it (its place from the frame's top left, its width, its corners), and the `<img>`'s own width,
 * height and style, as the view writes them. The values must be the view's own: a browser test lays the two over
 * each other.
 */
export interface DrawnPicture { box: string; img: string; width: number; height: number }

/**
 * where the largest picture of the first screen lies in an answer's `data`, how it is asked for, and, when the
 * screen draws it at a place known before the app runs, where (`drawn`)
 */
export interface EarlyPicture {
  at: Array<string | number>
  sizing: PictureSizing
  drawn?: DrawnPicture
  /**
   * `at` names a list, and the pictures are the `key` of its first `first` items (a grid whose first line is the
   * largest paint): each is preloaded, none drawn
   */
  each?: { key: string; first: number }
  /**
   * the app keeps this answer (`app/core/kept.ts`, under this endpoint's name): on a second visit the page draws the
   * kept answer's picture at once, before the fresh answer is in (`at` then ends in a `pic`, which the client's
   * picture rewrite keeps as `sourcePic`)
   */
  kept?: boolean
}

/** one request a screen makes first */
export interface EarlyCall {
  endpoint: EndpointName
  arg?: EarlyValue
  /** the answer names the screen's largest picture: it is preloaded as soon as the answer is in */
  picture?: EarlyPicture
  /**
   * asked for its pictures only, never handed to the app (the screen makes no such call), and only while the route
   * has no value under this query name
   */
  picturesOnly?: { unless: string }
}

/** a call with its catalogue row, as the page's few lines receive it (they carry no endpoint catalogue) */
export interface PlannedCall {
  method: 'GET' | 'POST'
  path: string
  arg: ArgPlacement
  member: boolean
  value?: EarlyValue
  picture?: EarlyPicture
  /** the endpoint's name, for the kept answer's key (only on a row whose picture is kept) */
  endpoint?: string
  picturesOnly?: { unless: string }
}

/** what the page knows before the app runs: the build's settings */
export interface EarlyConfig {
  API_BASE_URL_PROD: string
  API_BASE_URL_QA: string
  CHANNEL_NAME: string
  /** the channel code on iPhones and on other phones, as the store works them out for this build */
  channelCodes: { ios: string; other: string }
}

export interface EarlyPlan { config: EarlyConfig; routes: Record<string, PlannedCall[]> }

/** one request to start: an `HttpRequest` without its time-out, and the picture to look for in its answer */
export interface StartedRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  picture?: EarlyPicture
  /** the row of the route's table it comes from */
  call: number
  /** the picture of the answer the app kept for this request on this backend, when the row's picture is kept */
  keptPicture?: string
  /** asked for its pictures only: the app never takes it */
  picturesOnly?: boolean
}

/** the page's view of the device: the stored values (read as the key-value store reads them) and the phone kind */
export interface EarlyEnv {
  storage: (key: string) => unknown
  ios: boolean
}

const SKIP = Symbol('skip')
/** a value that waits for another call's answer */
const LATER = Symbol('later')

/** the answer the later calls wait for: the route's call number `call` answered `data` */
export interface EarlierAnswer { call: number; data: unknown }

/** the route's path and its query values as written, the way the page stack splits a route */
export function splitRoute(route: string): { path: string; query: Record<string, string> } {
  return splitUrl(route)
}

/** the value at `at` in `data`, or undefined */
export function valueAt(data: unknown, at: Array<string | number>): unknown {
  let v = data
  for (const key of at) {
    if (!v || typeof v !== 'object' || !Object.hasOwn(v, key)) return undefined
    v = (v as Record<string | number, unknown>)[key]
  }
  return v
}

function valueOf(v: EarlyValue, query: Record<string, string>, after?: EarlierAnswer): unknown {
  if ('fixed' in v) return v.fixed
  if ('fields' in v) {
    const out: Record<string, unknown> = {}
    for (const [k, f] of Object.entries(v.fields)) {
      const x = valueOf(f, query, after)
      if (x === SKIP || x === LATER) return x
      out[k] = x
    }
    return out
  }
  const raw = Object.hasOwn(query, v.query) ? query[v.query] : undefined
  if ('pick' in v) return raw !== undefined && Object.hasOwn(v.pick, raw) ? v.pick[raw] : v.otherwise
  if ('or' in v && (raw === undefined || raw === '')) {
    if (!after) return LATER
    if (after.call !== v.or.call) return SKIP
    const x = valueAt(after.data, v.or.at)
    return typeof x === 'number' || (typeof x === 'string' && x) ? x : SKIP
  }
  if (raw === undefined || raw === '') return SKIP
  if (!('decoded' in v && v.decoded)) return raw
  try { return decodeURIComponent(raw) } catch { return raw }
}

/** the base URL the client uses (a build for the channel "qa" always asks the test backend) */
function baseOf(config: EarlyConfig, env: EarlyEnv): string {
  if (config.CHANNEL_NAME === 'qa') return config.API_BASE_URL_QA
  const stored = env.storage('API_BASE_URL')
  return typeof stored === 'string' && stored ? stored : config.API_BASE_URL_PROD
}

/** the member's headers, for the backend that issued the token only; none when no token is stored */
function memberHeaders(config: EarlyConfig, env: EarlyEnv, base: string): Record<string, string> | undefined {
  const token = env.storage('token')
  if (typeof token !== 'string' || !token) return undefined
  const issuer = env.storage('TOKEN_BASE_URL')
  if ((typeof issuer === 'string' && issuer ? issuer : config.API_BASE_URL_PROD) !== base) return undefined
  return { Authorization: token, channel_code: env.ios ? config.channelCodes.ios : config.channelCodes.other }
}

/** a member counts as signed in while the stored record has an id; a screen that needs one asks nothing otherwise */
function signedIn(record: unknown): boolean {
  const id = record && typeof record === 'object' ? (record as { id?: unknown }).id : undefined
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/**
 * The requests to start for a route (the address's route, or the home page when there is none), as the API client
 * will send them: same address, same body, same credentials. A member's request is started only while a token for
 * this backend and a member record are stored. Without `after`: those that can start at once; with it: only those
 * that waited for that answer.
 */
export function planEarlyRequests(plan: EarlyPlan, route: string | undefined, env: EarlyEnv, after?: EarlierAnswer): StartedRequest[] {
  const { path, query } = splitRoute(route || ENTRY_ROUTE)
  const calls = Object.hasOwn(plan.routes, path) ? plan.routes[path] : []
  if (!calls.length) return []
  const base = baseOf(plan.config, env)
  const member = memberHeaders(plan.config, env, base)
  const out: StartedRequest[] = []
  for (const [i, call] of calls.entries()) {
    if (call.member && !(member && signedIn(env.storage('userInfo')))) continue
    if (call.picturesOnly && (after || (Object.hasOwn(query, call.picturesOnly.unless) && query[call.picturesOnly.unless] !== ''))) continue
    const arg = call.value ? valueOf(call.value, query, after) : undefined
    if (arg === SKIP || arg === LATER) continue
    // a row that needs no earlier answer started with the first pass
    if (after && (!call.value || valueOf(call.value, query) !== LATER)) continue
    const d = describe({ method: call.method, path: call.path, arg: call.arg }, arg)
    const headers: Record<string, string> = { ...member, ...d.headers }
    const qs = encodeQuery(d.query)
    let body: string | undefined
    if (d.body !== undefined) {
      if (d.headers?.['content-type']) body = encodeQuery(d.body as Record<string, unknown>)
      else { body = typeof d.body === 'string' ? d.body : JSON.stringify(d.body); headers['content-type'] = 'application/json' }
    }
    const url = base + d.path + (qs ? (d.path.includes('?') ? '&' : '?') + qs : '')
    // the key the app keeps it under (app/core/kept.ts)
    const kept = call.picture?.kept && call.endpoint ? keptPicture(env.storage(`${KEPT_PREFIX}${call.endpoint}:${arg === undefined ? '' : String(arg)}`), base, call.picture) : undefined
    out.push({ method: call.method, url, headers, body, picture: call.picture, call: i, keptPicture: kept, picturesOnly: !!call.picturesOnly || undefined })
  }
  return out
}

/** one picture's addresses at the size it is drawn: `src` alone, or with `srcset` and `sizes` for the browser to choose from */
export function pictureSources(pic: string, sizing: PictureSizing): { src: string; srcset?: string; sizes?: string } {
  if ('suffix' in sizing) return { src: pic + sizing.suffix }
  const at = (w: number) => pic + sizing.variant.split('{w}').join(String(w))
  return {
    src: at(sizing.widths[sizing.widths.length - 1]),
    srcset: sizing.widths.map((w) => `${at(w)} ${w}w`).join(', '),
    sizes: sizing.sizes,
  }
}

/** an answer's `data` when the answer's text is a success envelope, else undefined */
export function dataIn(text: string): unknown {
  let v: unknown
  try { v = JSON.parse(text) } catch { return undefined }
  return v && typeof v === 'object' && (v as { code?: unknown }).code === 200 ? (v as { data?: unknown }).data : undefined
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : undefined)

/** the largest picture's address in an answer's `data`, when it names one */
export function pictureAt(data: unknown, at: Array<string | number>): string | undefined {
  return text(valueAt(data, at))
}

/** the largest picture's address in an answer's text, when the answer is a success and names one */
export function pictureIn(body: string, at: Array<string | number>): string | undefined {
  return pictureAt(dataIn(body), at)
}

/** the pictures of a grid's first items (`each`), in order, those without one left out */
export function picturesAt(data: unknown, picture: EarlyPicture): string[] {
  const list = valueAt(data, picture.at)
  if (!picture.each || !Array.isArray(list)) return []
  const { key, first } = picture.each
  return list.slice(0, first).map((item) => text(valueAt(item, [key]))).filter((p): p is string => !!p)
}

/**
 * The picture a kept answer (`{ base, data }`, app/core/kept.ts) names for this backend. The app keeps answers after
 * its picture rewrite, which writes a resized `pic` and keeps the one sent as `sourcePic`: that one is read here, so
 * the sizing gives the very address the screen draws.
 */
export function keptPicture(entry: unknown, base: string, picture: EarlyPicture): string | undefined {
  if (!entry || typeof entry !== 'object' || (entry as { base?: unknown }).base !== base) return undefined
  return pictureAt((entry as { data?: unknown }).data, [...picture.at.slice(0, -1), 'sourcePic'])
}
