/*
 * Checks the operator console in a laptop-sized Chromium, from a listed order to a shipped one.
 * The setup makes a member with a paid order through the shop's API before the browser opens; the
 * case then finds that order's row by its id, ships it, and compares the page with the status the
 * API gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { shopOrigin } from './fileSandbox.ts'
import { ARTIFACTS, chromiumPath, cspRefused } from './browser.ts'
import { expectAccessible } from './axe.ts'
import { createOrder, freshMember, orderStatus, payOrder } from './shopApi.ts'
import type { MadeOrder, Member } from './shopApi.ts'

// the operator console is a tool of the shop's own, used on a laptop beside the phone
describe('the operator console', () => {
  let browser: Browser
  let page: Page
  let member: Member
  let paid: MadeOrder

  beforeAll(async () => {
    // The order of these steps matters: the order needs the member's address, and it must be paid
    // to be listed as "待发货".
    member = await freshMember(shopOrigin())
    paid = await createOrder(member, member.addressId)
    await payOrder(member, paid)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    // Added before the page is created, so the listener is in place from the first load.
    // `cspRefused` returns an empty list when this array was never set, so without the script the
    // check in `shot` would pass whatever was refused.
    await context.addInitScript(() => {
      const w = window as unknown as { __cspRefused: string[] }
      w.__cspRefused = []
      document.addEventListener('securitypolicyviolation', (e) => { w.__cspRefused.push(`${e.effectiveDirective} ${e.blockedURI}`) })
    })
    page = await context.newPage()
    page.setDefaultTimeout(15_000)
    mkdirSync(ARTIFACTS, { recursive: true })
  })
  afterAll(async () => { await browser?.close() })

  const shot = async (name: string) => {
    await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: true })
    await expectAccessible(page, name)
    expect(await cspRefused(page)).toEqual([])
  }

  it('lists a member\'s paid order and ships it', async () => {
    await page.goto(`${shopOrigin()}/__sandbox/`)
    const row = page.locator(`#orders tr[data-id="${paid.id}"]`)
    await expect.poll(() => row.innerText()).toContain(member.mobile)
    expect(await row.innerText()).toContain('待发货')
    await expect.poll(() => page.locator('#h-clock ~ .note').innerText()).toContain('支付倒计时')
    await shot('console-listed')

    // Filled in before the tap, as the row is expected to show this company once shipped.
    await page.fill('#ship-company', '顺丰速运')
    await row.getByRole('button', { name: '发货' }).click()
    await expect.poll(() => page.locator('#status').innerText()).toBe('✓ 已发货')
    await expect.poll(() => row.innerText()).toContain('已发货')
    expect(await row.innerText()).toContain('顺丰速运 SF')
    // A shipped order offers no button, so it cannot be shipped a second time from here.
    expect(await row.getByRole('button').count()).toBe(0)
    // Asks for the order as the member too, so a change drawn only in the console would not pass.
    expect(await orderStatus(member, paid.id)).toBe(3)
    await shot('console-shipped')
  })
})
