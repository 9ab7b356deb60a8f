/**
 * The road of one purchase with the phone's network dropping for three seconds between every two steps, on the
 * provider's page too. The member goes on, and nothing happens twice.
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
]

describe('the road of one purchase', () => {
  describe.each(DISRUPTIONS)('when $name at every step', (d) => {
    it('the member goes on to the end and nothing happens twice', () => walkDisrupted(d), 360_000)
  })
})
