/**
 * What the page's early start (app/earlyStart.ts, run from index.html before the entry) hands to the app: the
 * requests it started and the first screen's largest picture it is drawing. They are bundles of their own, so they
 * meet on the window rather than in module state.
 */
import type { EarlyRequest, EarlyRequests } from '../types.ts'

export type EarlyWindow = Window & { __qvEarly?: EarlyRequest[]; __qvFirstPicture?: Promise<void> }

/** the requests the page started, each handed to the app once (those it starts later at a later take) */
export function browserEarly(): EarlyRequests {
  return {
    take() {
      const w = window as EarlyWindow
      const list = w.__qvEarly ?? []
      w.__qvEarly = []
      return list
    },
    firstPicture: () => (window as EarlyWindow).__qvFirstPicture,
  }
}
