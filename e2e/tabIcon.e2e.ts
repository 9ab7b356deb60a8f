import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'

// the tab's icon was the logo file, fetched again at each history step of a link's start (the home page put under
// it, the link's screen pushed over), each a request since the file is revalidated
describe('the logo on a cold start', () => {
  let phone: Phone
  beforeEach(async () => { phone = await openPhone({ serviceWorkers: 'block' }) })
  afterEach(async () => { await phone?.close() })

  it.each([
    ['the category page', 0, '/#/pages/category/category', 'pages/category/category'],
    // the home page's bar draws it
    ['the home page', 1, '/', 'pages/index/index'],
  ] as const)('is asked for by %s %i time(s)', async (_name, times, path, route) => {
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Network.enable')
    const asked: string[] = []
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string }; type?: string }) => {
      if (new URL(e.request.url).pathname === '/logo.svg') asked.push(e.type ?? '')
    })
    await phone.page.goto(phone.origin + path)
    await expect.poll(() => topPage(phone.page).getAttribute('data-route'), { timeout: 10000 }).toBe(route)
    await phone.page.waitForLoadState('load')
    // the tab icon is fetched after the load, and again after each history step
    await phone.page.waitForTimeout(2000)
    expect(asked).toHaveLength(times)
  })
})
