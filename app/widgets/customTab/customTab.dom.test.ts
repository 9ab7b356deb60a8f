// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import customTab from './customTab.vue'
import { TAB_ITEMS } from './customTab.ts'

/**
 * Held outside the tests so the hook below can unmount the widget even when an assertion threw;
 * clearing it keeps the same widget from being unmounted twice.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('customTab', () => {
  it.each([0, 1, 2])('highlights item %i only', async (activeIndex) => {
    const m = await mount(customTab, { activeIndex })
    const items = m.findAll('.custom-tab__item')
    expect(items.map((i) => i.textContent?.trim())).toEqual(['首页', '心愿单', '我的'])
    // Compares the whole row: for item 1 the expected value is [false, true, false], so a second
    // highlighted item fails as surely as a missing one.
    expect(items.map((i) => i.classList.contains('custom-tab__item--active'))).toEqual([0, 1, 2].map((i) => i === activeIndex))
    expect(items.map((i) => i.querySelector('.custom-tab__icon')?.getAttribute('data-icon'))).toEqual(
      TAB_ITEMS.map((t, i) => (i === activeIndex ? t.activeIcon : t.icon)))
    expect(items[activeIndex].querySelector('.custom-tab__icon svg')).not.toBeNull()
  })

  it('sends a member who is not signed in from "心愿单" to the login, and back here afterwards', async () => {
    const m = await mount(customTab, { activeIndex: 2 })
    // Gives the login redirect a current page to come back to, which the `backUrl` check at the
    // end looks for.
    await m.app.open('/pages/user/user')
    await m.tap(m.findAll('.custom-tab__item')[1])
    await m.app.idle()
    expect(m.app.pages.top.route).toBe('pages/public/login')
    // The address travels percent-encoded inside the query; a missing one becomes '' and fails the
    // match instead of throwing.
    expect(decodeURIComponent(m.app.pages.top.query?.backUrl ?? '')).toMatch(/pages\/user\/user/)
  })

  it('switches tabs for a signed-in member, the active one included', async () => {
    // The member passed here makes the session a signed-in one, so the taps reach the tab itself.
    const m = await mount(customTab, { activeIndex: 0 }, {}, { appOptions: { member: { id: '7', phone: '13800000000' } } })
    await m.tap(m.findAll('.custom-tab__item')[2])
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/user/user'])
    // The user page is already on top; a list that still holds one route shows the second tap
    // stacked nothing.
    await m.tap(m.findAll('.custom-tab__item')[2])
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/user/user'])
  })
})
