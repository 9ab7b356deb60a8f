// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import empty from './empty.vue'

/**
 * Shared with the hook below, which unmounts after a failed test too.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('empty', () => {
  it.each([
    { props: {}, text: '暂无内容' },
    { props: { emptyText: '还没有订单' }, text: '还没有订单' },
  ])('shows the empty box over "$text"', async ({ props, text }) => {
    const m = await mount(empty, props)
    // An exact match on the whole widget's text, so any extra label would fail it as well.
    expect(m.text()).toBe(text)
    expect(m.find('img')?.getAttribute('src')).toMatch(/empty-box\.svg$/)
    expect(m.find('button')).toBeNull()
  })

  it('with `shop` offers "去逛逛", which goes back to the catalogue\'s home tab', async () => {
    const m = await mount(empty, { shop: true, emptyText: '还没有订单' })
    // Puts a second page on top, so the tap has something to leave; the single route expected at
    // the end shows the home tab replaced the stack instead of being pushed onto it.
    await m.app.platform.pages.navigateTo('/pages/order/order')
    const button = m.find('button')!
    expect(button.textContent).toBe('去逛逛')
    button.click()
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/index/index'])
  })
})
