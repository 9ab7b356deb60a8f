/** Whether an address is one of the web view's places (webPlaces.ts), checked before a page is shown. */
import type { WebPlace } from './webPlaces.ts'

// a server may read an encoded "/", "\" or "." as a step between folders, which the address parser does not
const ENCODED_STEP = /%(2f|5c|2e)/i

/** whether `u` is one of the places; `u` is an address as the URL parser reads it (".." steps already taken) */
export function inPlaces(u: URL, places: readonly WebPlace[]): boolean {
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) return false
  if (ENCODED_STEP.test(u.pathname)) return false
  return places.some((p) => p.origin === u.origin &&
    (p.path.endsWith('/') ? u.pathname.startsWith(p.path) && u.pathname.length > p.path.length : u.pathname === p.path))
}
