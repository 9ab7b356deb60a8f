import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import type { Network } from '../../platform/types.ts'
import { codeAsker } from '../../core/codeAgain.ts'
import type { CodeAgain } from '../../core/codeAgain.ts'

const CHUNK = 'later blocks'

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
 * The home page's later blocks, asked for as the view is made and again after a failure by the rule a screen's code
 * follows (app/core/codeAgain.ts): with the network up, what the engine keeps as failed is fetched first, then the
 * chunk is imported; failing again with the network up, at the home page's next showing or the network's return
 * while it is on show, the app loads afresh on it. Offline nothing is asked for again: the network's return asks.
 */
export function laterBlocks<T>(o: { load: () => Promise<T>; network: Network; again: CodeAgain; route: string; shown: () => boolean }): LaterBlocks<T> {
  const code = shallowRef<T>()
  const asker = codeAsker({ network: o.network, again: o.again })
  let running: Promise<void> | undefined
  let stopNetwork: (() => void) | undefined

  async function attempt(afresh: boolean): Promise<void> {
    if (asker.failed(CHUNK) && await o.network.getNetworkType() === 'none') return
    const got = await asker.ask(CHUNK, o.load, afresh ? o.route : undefined)
    if ('code' in got) {
      code.value = got.code
      stopNetwork?.()
      stopNetwork = undefined
    } else {
      stopNetwork ??= o.network.onStatusChange((s) => {
        if (s.isConnected && s.networkType !== 'none') void ask(o.shown())
      })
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
