/** Route texts and the function wrappers the screens share. */
import type { Clock, Log } from '../platform/types.ts'
import { readRouteText } from '../platform/routeText.ts'

/** the route the app opens at start, and under any shared link */
export const ENTRY_PAGE = '/pages/index/index'

export interface ParsedRoute { path: string; query: Record<string, string> }

/** A query value as a screen reads it: decoded, or as written when it does not decode. */
export function decodeQueryValue(value: string): string {
  try { return decodeURIComponent(value) } catch { return value }
}

/**
 * Splits a route text into its path, as written, and its query values, as written (nothing is decoded). The page
 * stack's parser reads it; there is no second one.
 */
export function parsePathQuery(route: string): ParsedRoute {
  const { path, pairs } = readRouteText(String(route))
  // later pieces with the same name win; a route without query keeps its one empty-named entry, which formatting skips
  return { path, query: Object.fromEntries(pairs) }
}

/** The route with the object's values laid over its own query (values are not encoded). */
export function formatPathQuery(route: string, queryObject: Record<string, unknown> = {}): string {
  const { path, query } = parsePathQuery(route)
  const merged: Record<string, unknown> = { ...query }
  for (const [k, v] of Object.entries(queryObject ?? {})) merged[k] = v
  let out = path
  let first = true
  for (const [name, value] of Object.entries(merged)) {
    if (!name) continue
    out += (first ? '?' : '&') + name + '=' + String(value ?? '')
    first = false
  }
  return out
}

export function json2query(queryObject: Record<string, unknown>): string {
  const pairs = Object.entries(queryObject ?? {}).map(([k, v]) => `${k}=${String(v ?? '')}`)
  return pairs.length ? '?' + pairs.join('&') : ''
}

export interface WrapperDeps { clock: Clock; log: Log }

export function delayTimer(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => { clock.setTimeout(resolve, ms) })
}

/**
 * A second call while the first is still running, or within `hold` ms after
 * it finished, is dropped (not queued). A failure releases the lock at once
 * and goes no further than a warning.
 */
export function decorateLock<A extends unknown[]>(deps: WrapperDeps, fn: (...args: A) => unknown, hold = 0): (...args: A) => Promise<void> {
  let locked = false
  return async (...args: A) => {
    if (locked) { deps.log.warn('[lock] call dropped while locked'); return }
    locked = true
    try {
      await fn(...args)
      if (hold) await delayTimer(deps.clock, hold)
    } catch (e) {
      deps.log.warn('[lock] locked operation failed', e)
    } finally {
      locked = false
    }
  }
}

/** Runs the operation only on the `count`-th call of a quick series (each within `gap` ms of the last). */
export function decorateClickContinuous<A extends unknown[], R>(deps: WrapperDeps, fn: (...args: A) => R, count = 10, gap = 300): (...args: A) => R | undefined {
  let counter = 0
  let last = -Infinity
  return (...args: A) => {
    const now = deps.clock.now()
    counter = now - last > gap ? 1 : counter + 1
    last = now
    if (counter === count) { counter = 0; return fn(...args) }
    return undefined
  }
}

/** Remembers results by the JSON texts of the arguments; empty results are not remembered. */
export function decorateDataTemp<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R> {
  const table = new Map<string, R>()
  return async (...args: A) => {
    const key = args.map((a) => JSON.stringify(a)).join('_')
    const kept = table.get(key)
    if (kept) return kept
    const result = await fn(...args)
    table.set(key, result)
    return result
  }
}
