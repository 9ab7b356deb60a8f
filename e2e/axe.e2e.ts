/*
 * Checks the accessibility audit itself on small sample pages, then uses axe-core on the real
 * app's page stack. The samples show that a serious fault makes `expectAccessible` throw a
 * readable message and that lesser findings let it pass. The landmark test reads the raw findings
 * instead, because that bar would hide the ones it looks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, topPage } from './browser.ts'
import type { Phone } from './browser.ts'
import { AXE_SOURCE, auditInPage, expectAccessible } from './axe.ts'

/**
 * Language, title and a main landmark are supplied, so a sample's own fault is what stands out.
 */
const page = (body: string) => `<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>${body}</main></body></html>`

describe('the accessibility audit', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  // The first pattern also pins the layout of the message: two spaces, the selector, two spaces,
  // the element's HTML. Grey #aaa on white has a contrast of about 2.32, under the 4.5 required
  // for normal text.
  it.each([
    ['faint text', '<p style="color:#aaa;background:#fff">已选</p>', /color-contrast \(serious\)[\s\S]*\n {2}p {2}<p style="color:#aaa;background:#fff">已选<\/p>\n[\s\S]*contrast of 2\.3/],
    ['an unnamed dialog', '<div role="dialog" aria-modal="true"><p>配送至</p></div>', /aria-dialog-name \(serious\)/],
    ['an unnamed check box', '<span role="checkbox" aria-checked="false"></span>', /aria-toggle-field-name \(serious\)/],
  ])('fails on %s, naming the rule, the element and the fault', async (_what, body, message) => {
    await phone.page.setContent(page(body))
    await expect(expectAccessible(phone.page, 'sample')).rejects.toThrow(message)
  })

  // Written out without `page`, whose main landmark would remove the very finding this sample
  // needs.
  it('passes a page with only minor findings (content outside any landmark)', async () => {
    await phone.page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><p>首页</p></body></html>`)
    await expectAccessible(phone.page, 'sample')
  })
})

// the page stack keeps every page it holds in the document: only the page on show is a landmark, its screen the one
// main landmark, with the screen's title as its name
describe("the app's landmarks", () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone({ serviceWorkers: 'block' }) })
  afterAll(async () => { await phone?.close() })

  it('a screen pushed over the home page: one main landmark named by its title, and no landmark finding', async () => {
    const { page } = phone
    await page.goto(phone.origin + '/')
    await topPage(page).locator('.home-bar__search').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/search/search')
    // The home page is still in the document under the search page, which is what could produce a
    // second main landmark.
    await expect.poll(() => page.locator('.qv-page').count()).toBe(2)
    await page.evaluate(AXE_SOURCE)
    const findings = (await page.evaluate(auditInPage)).filter((f) => /landmark|region/.test(f.id)).map((f) => f.id)
    expect(findings).toEqual([])
    // Role queries skip elements hidden from the accessibility tree, so the covered home page must
    // not count here.
    expect(await page.getByRole('main').count()).toBe(1)
    expect(await page.getByRole('main', { name: '搜索页' }).count()).toBe(1)
  })
})
