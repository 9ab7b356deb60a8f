import type { RouteWindow } from '../platform/types.ts'
import type { RouteRules, ScreenSetup } from './screen.ts'

/** a screen's logic, loaded when the screen first opens */
export type ScreenLoader = () => Promise<{ default: ScreenSetup }>
/** a screen's view: called only where views are drawn (the browser), never in Node */
export type ViewLoader = () => Promise<unknown>

/**
 * One screen, as it lies beside its logic and view (`app/pages/<group>/<name>.screen.ts`): its route, its title and
 * window flags (`tab`: a tab route, which is switched to, never pushed), whether it needs a signed-in member, and its
 * logic and view, each loaded when the screen first opens. The pages hand the list to the app (`createQuorvelApp`).
 */
export interface ScreenRecord extends RouteWindow {
  route: string
  /** the route needs a signed-in member: others are sent to sign in first */
  member?: boolean
  logic: ScreenLoader
  view: ViewLoader
}

/** a screen's record, checked for its form where it is written */
export const screenRecord = (r: ScreenRecord): ScreenRecord => r

/** the app's routes, read from the screens' records */
export interface Routes extends RouteRules {
  /** the record of a route (with or without its leading "/"); undefined for a route no screen draws */
  record(path: string): ScreenRecord | undefined
}

export function routeTable(records: readonly ScreenRecord[]): Routes {
  const byRoute = new Map(records.map((r) => [r.route, r]))
  const windows = new Map(records.map(({ route, member: _m, logic: _l, view: _v, ...w }) => [route, w as RouteWindow]))
  const key = (path: string) => (path.startsWith('/') ? path : '/' + path)
  return {
    record: (path) => byRoute.get(key(path)),
    window: (path) => windows.get(key(path)),
    isTab: (path) => !!byRoute.get(path)?.tab,
    memberOnly: (path) => !!byRoute.get(path)?.member,
  }
}
