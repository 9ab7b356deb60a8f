// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createBrowserPlatform } from './index.ts'
import { ENDED_TEXT, ENDED_TITLE, RESTART_TEXT } from './ended.ts'

// the notice's own chunk cannot arrive (offline, no worker yet)
vi.mock('./appExit.ts', () => { throw new TypeError('Failed to fetch dynamically imported module') })

/**
 * Each round waits for a new timer task, so promise callbacks queued by then have run. Several
 * rounds are needed because page creation, the view's load, the held first frame and the failing
 * import follow one another.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)) }

describe("the app's ending when the notice's chunk does not arrive", () => {
  it('takes the pages down and draws the same words plainly, once, with the button that starts again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const platform = createBrowserPlatform({ channelName: '', appVersion: '1', messageOrigins: [], webViewPlaces: [] })
    platform.pages.setFactory({ window: () => ({ title: '首页', ownBar: true }), create: async () => ({}), view: async () => ({ render: () => h('p', { class: 'drawn' }, '首页内容') }) })
    const el = document.createElement('div')
    document.body.appendChild(el)
    platform.mount(el)
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    expect(el.querySelector('.drawn')).not.toBeNull()

    // The pages are unmounted within this call; the notice comes only after the mocked import
    // rejects and its handler draws it plain. The second call stops at the platform's own `ended`
    // flag, so there is no second import or notice.
    platform.app.quit()
    platform.app.quit()
    await settle()
    expect(el.querySelector('.drawn')).toBeNull()
    const notices = document.querySelectorAll('.qv-ended')
    expect(notices).toHaveLength(1)
    expect(notices[0].getAttribute('role')).toBe('alert')
    expect([...notices[0].children].map((c) => [c.tagName, c.textContent])).toEqual([['H1', ENDED_TITLE], ['P', ENDED_TEXT], ['BUTTON', RESTART_TEXT]])
    expect(document.activeElement?.textContent).toBe(RESTART_TEXT)

    // A route is put in the address first, so that the check below proves the button took it off.
    // The reload is stubbed to count it and keep the test's page standing.
    history.replaceState(null, '', '/#/pages/user/user')
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined)
    notices[0].querySelector('button')!.click()
    expect([reload.mock.calls.length, window.location.hash]).toEqual([1, ''])
  })
})
