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

// whether an address is one of the places is placeCheck.ts's: only the web view's checks load it

/** the origins of the places, once each: the pages whose messages the app hears */
export function originsOf(places: readonly WebPlace[]): string[] {
  return [...new Set(places.map((p) => p.origin))]
}
