/**
 * The road of one purchase, walked by a new member on a phone: from the product page to the refund and the
 * messages about it, every step checked against what the backend holds. The first case walks it undisturbed and
 * photographs every screen (each photograph is also an accessibility audit); the others break it between every two
 * steps, each on a sandbox of its own, and show that the member can go on and that nothing happened twice.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { startSandbox } from '../sandbox/main.ts'
import type { RunningSandbox } from '../sandbox/main.ts'
import { freePort } from './builtApp.ts'
import { openLink, openPhone } from './browser.ts'
import type { Phone } from './browser.ts'
import { api, freshMobile, operator, signInFromLogin } from './signIn.ts'
import { ROAD_STEPS, memberToken, ordersOf, returnsOf } from './road.ts'
import type { Road } from './road.ts'

/** a sandbox of the case's own on a port that stays the same across a restart, so the app finds it again */
async function ownSandbox(): Promise<{ road: Pick<Road, 'origin' | 'restart'>; close(): Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-road-'))
  const start = () => startSandbox({ host: '127.0.0.1', port, dataDir, distDir: inject('distDir'), quiet: true, pictures: false })
  let sandbox: RunningSandbox = await start()
  return {
    road: {
      origin: sandbox.origin,
      async restart() { await sandbox.close(); sandbox = await start() },
    },
    async close() { await sandbox.close(); rmSync(dataDir, { recursive: true, force: true }) },
  }
}

interface Disruption {
  name: string
  /** done before every step but the first, on the screen the last step left */
  between?(r: Road): Promise<void>
  /** also before the step on the payment provider's page (a member can do it there too) */
  onProvider?: boolean
  /** every tap that creates, pays or changes something arrives twice in the same instant */
  doubleTaps?: boolean
}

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
  {
    name: 'the page is reloaded',
    onProvider: true,
    async between(r) {
      const before = r.phone.page.url()
      await r.phone.page.reload()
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
  { name: 'double taps on every button that creates, pays or changes something', doubleTaps: true },
  {
    name: 'the login ends on the server',
    async between(r) {
      await api(r, 'POST', '/sso/logout', {})
      const before = r.phone.page.url()
      await r.phone.page.reload()
      await r.signInAgainIfAsked(before)
    },
  },
]

describe('the road of one purchase', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it('a new member buys, pays, receives, returns and reads about it', async () => {
    const findings: string[] = []
    const road = newRoad(phone, { origin: phone.origin, restart: () => Promise.reject(new Error('the shared sandbox is not restarted')) }, {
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

  describe.each(DISRUPTIONS)('when $name at every step', (d) => {
    it('the member goes on to the end and nothing happens twice', async () => {
      const own = await ownSandbox()
      // the same phone, opened on the case's own sandbox
      const disrupted: Phone = { ...await openPhone(), origin: own.road.origin }
      try {
        const road = newRoad(disrupted, own.road, { doubleTaps: d.doubleTaps })
        for (const [i, step] of ROAD_STEPS.entries()) {
          if (i > 0 && d.between && (!step.onProvider || d.onProvider)) await d.between(road)
          await step.run(road)
        }
        await expectOnce(road)
      } finally {
        await disrupted.close()
        await own.close()
      }
    }, 360_000)
  })
})

/** one order, paid once, one application, one address: whatever the road went through */
async function expectOnce(r: Road): Promise<void> {
  const orders = await ordersOf(r)
  expect(orders.map((o) => o.status)).toEqual([4])
  const messages = await api<{ list?: Array<{ title: string }> } | Array<{ title: string }>>(r, 'GET', '/member/listMemberMessageNotice?pageSize=50')
  const titles = (Array.isArray(messages) ? messages : messages.list ?? []).map((m) => m.title)
  expect(titles.filter((t) => t.includes('支付成功'))).toHaveLength(1)
  const applications = [...await returnsOf(r, 0), ...await returnsOf(r, 1), ...await returnsOf(r, 2)]
  expect(applications.map((a) => a.orderId)).toEqual([orders[0].id])
  expect(await api<unknown[]>(r, 'GET', '/member/address/list')).toHaveLength(1)
}

function newRoad(phone: Phone, sandbox: Pick<Road, 'origin' | 'restart'>, o: { shot?: (name: string) => Promise<void>; doubleTaps?: boolean }): Road {
  const road: Road = {
    phone,
    origin: sandbox.origin,
    restart: sandbox.restart,
    mobile: freshMobile(),
    token: '',
    state: {},
    shot: o.shot ?? (async () => {}),
    async tap(button) {
      if (o.doubleTaps) await button.evaluate((b: HTMLElement) => { b.click(); b.click() })
      else await button.click()
    },
    async onScreen() {
      await expect.poll(() => phone.page.locator('.qv-page--active, body > *').count()).toBeGreaterThan(0)
    },
    async signInAgainIfAsked(before) {
      // the member comes back six minutes later: a number may ask for a code a minute after the last and ten times
      // an hour, and the order's 30 minutes to pay outlast the two sign-ins between its creation and its payment
      await operator(sandbox.origin, '/clock/advance', { minutes: 6 })
      await signInFromLogin(phone.page, sandbox.origin, road.mobile)
      await expect.poll(() => decodeURIComponent(phone.page.url()), { timeout: 10_000, message: 'back at ' + before }).toBe(decodeURIComponent(before))
      road.token = await memberToken(phone.page)
    },
  }
  return road
}
