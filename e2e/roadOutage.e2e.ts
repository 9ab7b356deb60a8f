/**
 * The road of one purchase with the connection breaking between every two steps: the phone's network drops, or the
 * shop's server stops and starts again. The member goes on, and nothing happens twice.
 */
import { describe, it } from 'vitest'
import { walkDisrupted } from './road.ts'
import type { Disruption } from './road.ts'

const DISRUPTIONS: Disruption[] = [
  {
    name: 'the network drops for three seconds',
    onProvider: true,
    async between(r) {
      await r.phone.context.setOffline(true)
      await r.phone.page.waitForTimeout(3000)
      await r.phone.context.setOffline(false)
    },
  },
  {
    name: 'the sandbox stops and starts again',
    onProvider: true,
    async between(r) { await r.restart() },
  },
]

describe('the road of one purchase', () => {
  describe.each(DISRUPTIONS)('when $name at every step', (d) => {
    it('the member goes on to the end and nothing happens twice', () => walkDisrupted(d), 360_000)
  })
})
