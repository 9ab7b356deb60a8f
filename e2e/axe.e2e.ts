import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone } from './browser.ts'
import type { Phone } from './browser.ts'
import { expectAccessible } from './axe.ts'

const page = (body: string) => `<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>${body}</main></body></html>`

describe('the accessibility audit', () => {
  let phone: Phone
  beforeAll(async () => { phone = await openPhone() })
  afterAll(async () => { await phone?.close() })

  it.each([
    ['faint text', '<p style="color:#aaa;background:#fff">已选</p>', /color-contrast \(serious\)[\s\S]*\n {2}p {2}<p style="color:#aaa;background:#fff">已选<\/p>\n[\s\S]*contrast of 2\.3/],
    ['an unnamed dialog', '<div role="dialog" aria-modal="true"><p>配送至</p></div>', /aria-dialog-name \(serious\)/],
    ['an unnamed check box', '<span role="checkbox" aria-checked="false"></span>', /aria-toggle-field-name \(serious\)/],
  ])('fails on %s, naming the rule, the element and the fault', async (_what, body, message) => {
    await phone.page.setContent(page(body))
    await expect(expectAccessible(phone.page, 'sample')).rejects.toThrow(message)
  })

  it('passes a page with only minor findings (content outside any landmark)', async () => {
    await phone.page.setContent(`<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><p>首页</p></body></html>`)
    await expectAccessible(phone.page, 'sample')
  })
})
