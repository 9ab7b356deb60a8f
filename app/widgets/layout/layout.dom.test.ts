// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import layout from './layout.vue'

let mounted: Mounted | undefined
// Clearing the variable keeps a later case that fails before mounting from unmounting the same
// widget twice.
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('layout', () => {
  it('greets and goes back one page from the arrow', async () => {
    const m = await mount(layout, {}, { default: () => h('form', { class: 'form' }) })
    // The login page is opened on top of the home page, so the arrow has a page to go back to.
    await m.app.open('/pages/public/login')
    expect(m.app.pages.routes).toEqual(['pages/index/index', 'pages/public/login'])
    expect(m.find('.layout__hello')?.textContent).toBe('你好，')
    expect(m.find('.layout__welcome')?.textContent).toBe('欢迎使用Quorvel')
    expect(m.find('.layout__brand')?.textContent).toBe('Quorvel')
    // The form comes in through the default slot and must be drawn inside the layout.
    expect(m.find('.form')).not.toBeNull()
    expect(m.find('.layout')?.style.backgroundImage).toMatch(/login-bg\.svg/)
    await m.tap('.layout__back')
    // Going back finishes asynchronously, so the routes are read once the app is idle.
    await m.app.idle()
    expect(m.app.pages.routes).toEqual(['pages/index/index'])
  })
})
