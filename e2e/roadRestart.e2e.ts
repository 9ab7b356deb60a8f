/**
 * The road of one purchase with the shop's server stopping and starting again between every two steps, on the
 * provider's page too. The member goes on, and nothing happens twice.
 */
import { describe, it } from 'vitest'
import { walkDisrupted } from './road.ts'
import type { Disruption } from './road.ts'

const DISRUPTIONS: Disruption[] = [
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
