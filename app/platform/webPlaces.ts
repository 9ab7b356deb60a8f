/**
 * The places the web view may show: an origin and a path on it. A path ending in "/" is a folder (any page below
 * it); any other path is that one page. The app's own origin is never such a place: a page shown there would share
 * the app's storage, where the member's login lives.
 */
export interface WebPlace {
  origin: string
  path: string
}

/**
 * `paths` on the site at `site` (an origin, or an address whose path all the paths lie under); nothing when the
 * setting is not an http(s) address
 */
export function placesOn(site: string, paths: readonly string[]): WebPlace[] {
  let u: URL
  try { u = new URL(site) } catch { return [] }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return []
  const under = u.pathname.replace(/\/+$/, '')
  return paths.map((path) => ({ origin: u.origin, path: under + path }))
}

// a server may read an encoded "/", "\" or "." as a step between folders, which the address parser does not
const ENCODED_STEP = /%(2f|5c|2e)/i

/** whether `u` is one of the places; `u` is an address as the URL parser reads it (".." steps already taken) */
export function inPlaces(u: URL, places: readonly WebPlace[]): boolean {
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) return false
  if (ENCODED_STEP.test(u.pathname)) return false
  return places.some((p) => p.origin === u.origin &&
    (p.path.endsWith('/') ? u.pathname.startsWith(p.path) && u.pathname.length > p.path.length : u.pathname === p.path))
}

/** the origins of the places, once each: the pages whose messages the app hears */
export function originsOf(places: readonly WebPlace[]): string[] {
  return [...new Set(places.map((p) => p.origin))]
}
