/**
 * The road of one purchase, walked by a new member on a phone: from the product page to the refund and the
 * messages about it, every step checked against what the backend holds. This file walks it undisturbed and
 * photographs every screen (each photograph is also an accessibility audit); `roadOffline`, `roadRestart`,
 * `roadNavigation` and `roadTwice` beside it break it between every two steps, each case on a sandbox of its own,
 * and show that the member can go on and that nothing happened twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone } from './browser.ts'
import type { Phone } from './browser.ts'
import { ROAD_STEPS, expectOnce, newRoad } from './road.ts'

describe('the road of one purchase', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it('a new member buys, pays, receives, returns and reads about it', async () => {
    const findings: string[] = []
    const road = newRoad(phone, { origin: phone.origin, restart: () => Promise.reject(new Error('the undisturbed walk does not restart its sandbox')) }, {
      shot: async (name) => {
        await phone.page.waitForTimeout(350) // a pushed page slides in for 300 ms
        await phone.shot('road-' + name).catch((e: Error) => { findings.push(e.message) })
      },
    })
    for (const step of ROAD_STEPS) await step.run(road)
    await expectOnce(road)
    // every screen of the road passes the audit; the road goes on past a finding and lists them all here
    expect(findings).toEqual([])
  }, 120_000)
})
