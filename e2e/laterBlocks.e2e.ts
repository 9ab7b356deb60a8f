import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'

const LATER_CHUNK = /\/assets\/index-index-later-[^/]*\.js$/
const home = (phone: Phone) => topPage(phone.page)
const laterBlocksIn = async (phone: Phone) => ({
  list: await home(phone).locator('.recommend__card:not(.recommend__card--skeleton)').count() > 0,
  footer: await home(phone).locator('.bottom-tips').count() === 1,
})

// the home page's hot products, product list and footer are a chunk of their own, asked for as the page is made:
// one network blip on it must not leave them out until a reload
describe("the home page's later blocks, their chunk refused once", () => {
  let phone: Phone
  // the blip lasts over the page's own asks (as it is made, when its content is in, at its turn below the banner)
  let blip = true
  let refused = 0
  beforeEach(async () => {
    phone = await openPhone({ serviceWorkers: 'block' })
    blip = true
    refused = 0
    await phone.page.route(LATER_CHUNK, (route) => blip ? (refused++, route.abort('internetdisconnected')) : route.continue())
  })
  afterEach(async () => { await phone?.context.setOffline(false); await phone?.close() })

  it.each([
    ['the network comes back', async (p: Phone) => { await p.context.setOffline(true); await p.context.setOffline(false) }],
    ['the member comes back to the home page', async (p: Phone) => {
      await home(p).locator('.home-bar__search').click()
      await expect.poll(() => topPage(p.page).getAttribute('data-route')).toBe('pages/search/search')
      await p.page.goBack()
      await expect.poll(() => topPage(p.page).getAttribute('data-route')).toBe('pages/index/index')
    }],
  ])('are drawn when %s', async (name, step) => {
    await phone.page.goto(phone.origin + '/')
    await expect.poll(() => home(phone).locator('button.home__cell').count(), { timeout: 10000 }).toBeGreaterThan(1)
    await phone.page.waitForTimeout(1500)
    expect(refused).toBeGreaterThan(0)
    expect(await laterBlocksIn(phone)).toEqual({ list: false, footer: false })
    blip = false
    await step(phone)
    await expect.poll(() => laterBlocksIn(phone), { timeout: 10000 }).toEqual({ list: true, footer: true })
    await phone.shot('home-later-blocks-' + (name.includes('network') ? 'network' : 'shown'))
  })
})
