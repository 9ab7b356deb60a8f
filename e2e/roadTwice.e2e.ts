/**
 * The road of one purchase with every change asked twice at once, or with the login ended on the server between
 * every two steps. The member goes on, and nothing happens twice.
 */
import { describe, it } from 'vitest'
import { navigateAgainIfCut } from './browser.ts'
import { api } from './signIn.ts'
import { walkDisrupted } from './road.ts'
import type { Disruption } from './road.ts'

const DISRUPTIONS: Disruption[] = [
  { name: 'double taps on every button that creates, pays or changes something', doubleTaps: true },
  {
    name: 'the login ends on the server',
    async between(r) {
      await api(r, 'POST', '/sso/logout', {})
      const before = r.phone.page.url()
      await navigateAgainIfCut(() => r.phone.page.reload())
      await r.signInAgainIfAsked(before)
    },
  },
]

describe('the road of one purchase', () => {
  describe.each(DISRUPTIONS)('when $name at every step', (d) => {
    it('the member goes on to the end and nothing happens twice', () => walkDisrupted(d), 360_000)
  })
})
