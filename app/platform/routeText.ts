/** Route texts, read in one place (a module of its own so the early-start script can take it without the page stack). */
import type { Query } from './types.ts'

/**
 * The one reading of a route text, shared by the page stack and the screens' `parsePathQuery`: the path is what
 * stands before the first "?", the query text what stands between it and a second "?" (the rest is dropped); each
 * "&"-piece is a name before its first "=" and a value up to a second "=" (missing: the empty text). Nothing is
 * decoded; callers percent-encode values that may hold these signs.
 */
export function readRouteText(text: string): { path: string; pairs: Array<[name: string, value: string]> } {
  const [path = '', queryText = ''] = text.split('?')
  const pairs = queryText.split('&').map((piece): [string, string] => {
    const [name = '', value = ''] = piece.split('=')
    return [name, value]
  })
  return { path, pairs }
}

/** A route text as the page stack keeps it: the path with its leading "/", the named query values. */
export function splitUrl(url: string): { path: string; query: Query } {
  const { path, pairs } = readRouteText(url)
  const query: Query = {}
  for (const [name, value] of pairs) if (name) query[name] = value
  return { path: path.startsWith('/') ? path : '/' + path, query }
}
