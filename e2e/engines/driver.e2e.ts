import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { chromiumPath } from '../browser.ts'
import { STILL } from './driver.ts'

// the engines' taps wait for this answer; checked here in Chromium on the smallest page that shows each case
describe("the engines' driver: an element is tapped once it stands still and takes taps", () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => { browser = await chromium.launch({ executablePath: chromiumPath() }); page = await browser.newPage() })
  afterAll(async () => { await browser?.close() })

  it.each([
    ['a button in place', '<button id="t">浙江省</button>', true],
    // a sheet drawn ahead of its slide, below the screen: still, but out of the pointer's reach
    ['an option of a sheet not yet up', '<div style="pointer-events:none;transform:translateY(100%)"><button id="t">浙江省</button></div>', false],
    ['a button in an inert part', '<div inert><button id="t">浙江省</button></div>', false],
    ['a button sliding in', '<style>@keyframes up{from{transform:translateY(300px)}to{transform:none}}</style><button id="t" style="animation:up 2s linear">浙江省</button>', false],
  ])('%s', async (_case, html, still) => {
    await page.setContent(html)
    expect(await page.evaluate(`${STILL}(document.getElementById('t'))`)).toBe(still)
  })
})
