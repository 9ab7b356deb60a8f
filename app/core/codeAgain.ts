/**
 * Code asked for again after it did not arrive (a screen's, the home page's later blocks), one rule wherever it is
 * asked for. Some engines keep the first failure: WebKit keeps a failed module preload until the address is fetched
 * again, Gecko keeps a failed import for the page's life. So a piece of code that failed before is asked for with
 * the network up by fetching again what the engine keeps as failed, then importing; failing again with the network
 * up is the engine keeping the failure, and a fresh load of the app is the only way to it. The callers choose when
 * to ask and whether a fresh load may follow (a tap may; a page's own retries never, which a bad network could turn
 * into a loop of fresh loads).
 */
import type { Network } from '../platform/types.ts'

/** what a page needs to ask again for code that did not arrive: some engines keep the first failure */
export interface CodeAgain {
  /** fetches again what the engine keeps as failed (WebKit keeps a failed module preload); nothing elsewhere */
  refetch(): Promise<void>
  /** loads the app afresh on a route (Gecko keeps a failed import for the page's life); nothing elsewhere */
  openAfresh(route: string): void
}

export type CodeOutcome<T> =
  | { readonly code: T }
  /** `afresh`: the app is loading afresh on the route given, and the caller need say nothing more */
  | { readonly error: unknown; readonly afresh: boolean }

export interface CodeAsker {
  /** the piece failed and has not arrived since */
  failed(name: string): boolean
  /**
   * imports one piece of code by its name. `afreshOn`: the route to load the app afresh on when the piece fails
   * again with the network up (none: this ask may not load afresh)
   */
  ask<T>(name: string, load: () => Promise<T>, afreshOn?: string): Promise<CodeOutcome<T>>
}

export function codeAsker(o: { network: Network; again: CodeAgain }): CodeAsker {
  /** the pieces whose code did not arrive; one that arrives is forgotten */
  const failed = new Set<string>()
  const online = async () => await o.network.getNetworkType() !== 'none'

  return {
    failed: (name) => failed.has(name),
    async ask<T>(name: string, load: () => Promise<T>, afreshOn?: string): Promise<CodeOutcome<T>> {
      // read before the import: a first failure is the network's, and nothing is fetched again for it
      const again = failed.has(name)
      // offline, fetching would only fail again; the import still says so
      if (again && await online()) await o.again.refetch()
      try {
        const code = await load()
        failed.delete(name)
        return { code }
      } catch (error) {
        failed.add(name)
        const afresh = again && afreshOn !== undefined && await online()
        if (afresh) o.again.openAfresh(afreshOn)
        return { error, afresh }
      }
    },
  }
}
