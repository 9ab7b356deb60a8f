import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import type { Network } from '../../platform/types.ts'
import type { CodeAgain } from '../../core/screen.ts'

export interface LaterBlocks<T> {
  /** the later blocks' module, once it is in */
  readonly code: ShallowRef<T | undefined>
  /**
   * asks for the chunk unless it is in or on its way. `afresh`: the member brought the home page on show again, so
   * a fresh load would only draw it again (never on the page's own steps, which a bad network could turn into a
   * loop of fresh loads)
   */
  ask(afresh: boolean): Promise<void>
  /** stops listening for the network (the page is gone) */
  stop(): void
}

/**
 * The home page's later blocks, asked for as the view is made and again after a failure the way a screen's code is
 * (app/core/app.ts): with the network up, what the engine keeps as failed is fetched once first (WebKit keeps a
 * failed module preload), then the chunk is imported. Failing again with the network up is the engine keeping the
 * first failure for the page's life (Gecko keeps a failed import): at the home page's next showing, or the network's
 * return while it is on show, the app loads afresh on it. Offline nothing is asked for: the network's return asks.
 */
export function laterBlocks<T>(o: { load: () => Promise<T>; network: Network; again: CodeAgain; route: string; shown: () => boolean }): LaterBlocks<T> {
  const code = shallowRef<T>()
  let failedBefore = false
  let running: Promise<void> | undefined
  let stopNetwork: (() => void) | undefined
  const online = async () => await o.network.getNetworkType() !== 'none'

  async function attempt(afresh: boolean): Promise<void> {
    const again = failedBefore
    if (again) {
      if (!await online()) return
      await o.again.refetch()
    }
    try {
      code.value = await o.load()
      stopNetwork?.()
      stopNetwork = undefined
    } catch {
      failedBefore = true
      stopNetwork ??= o.network.onStatusChange((s) => {
        if (s.isConnected && s.networkType !== 'none') void ask(o.shown())
      })
      if (again && afresh && await online()) o.again.openAfresh(o.route)
    }
  }

  function ask(afresh: boolean): Promise<void> {
    if (code.value) return Promise.resolve()
    return (running ??= attempt(afresh).finally(() => { running = undefined }))
  }

  return {
    code,
    ask,
    stop() { stopNetwork?.(); stopNetwork = undefined },
  }
}
