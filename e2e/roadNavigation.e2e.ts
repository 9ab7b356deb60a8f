/**
 * The road of one purchase with the member leaving the screen between every two steps: a reload, or the back button
 * and the way forward again. The member goes on, and nothing happens twice.
 */
import { describe, expect, it } from 'vitest'
import { navigateAgainIfCut, openLink } from './browser.ts'
import { walkDisrupted } from './road.ts'
import type { Disruption } from './road.ts'

const DISRUPTIONS: Disruption[] = [
  {
    name: 'the page is reloaded',
    onProvider: true,
    async between(r) {
      const before = r.phone.page.url()
      await navigateAgainIfCut(() => r.phone.page.reload())
      // the app starts on the home page and puts the screen of the address back on top
      await expect.poll(() => r.phone.page.url()).toBe(before)
      await r.onScreen()
    },
  },
  {
    name: 'the back button, then the way forward again',
    async between(r) {
      const before = r.phone.page.url()
      await r.phone.page.goBack()
      // somewhere sensible: a screen of the app on top (or, from the first screen, the page before the app)
      if (r.phone.page.url().startsWith(r.origin)) await expect.poll(() => r.phone.page.locator('.qv-page--active').count()).toBe(1)
      // the browser's forward button brings the screen back; where the app cannot, a link to it does
      await r.phone.page.goForward()
      await r.phone.page.waitForTimeout(400)
      if (r.phone.page.url() !== before) await openLink(r.phone, before.slice(r.origin.length))
      await r.onScreen()
    },
  },
]

describe('the road of one purchase', () => {
  describe.each(DISRUPTIONS)('when $name at every step', (d) => {
    it('the member goes on to the end and nothing happens twice', () => walkDisrupted(d), 360_000)
  })
})
