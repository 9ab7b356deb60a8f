// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createBrowserPlatform } from './index.ts'

afterEach(() => { document.body.innerHTML = '' })

const settle = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)) }

function shell(view: (path: string) => Promise<unknown>) {
  const platform = createBrowserPlatform({ channelName: '', appVersion: '1', messageOrigins: [], webViewPlaces: [] })
  platform.pages.setFactory({ window: () => ({ title: '首页', ownBar: true }), create: async () => ({}), view })
  const el = document.createElement('div')
  document.body.appendChild(el)
  platform.mount(el)
  return { platform, el }
}

describe('the shell draws a page\'s view', () => {
  it.each([
    ['a module whose default export is the view', { default: { render: () => h('p', { class: 'drawn' }, '首页内容') } }],
    ['the view itself', { render: () => h('p', { class: 'drawn' }, '首页内容') }],
  ])('once its chunk is in, given %s', async (_n, loaded) => {
    const { platform, el } = shell(() => Promise.resolve(loaded))
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    expect(el.querySelector('.drawn')?.textContent).toBe('首页内容')
  })

  it('asks again for a view that failed to load the next time it draws the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const view = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: { render: () => h('p', { class: 'drawn' }) } })
    const { platform, el } = shell(view)
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    await platform.pages.reLaunch('/pages/index/index')
    await settle()
    expect(view).toHaveBeenCalledTimes(2)
    expect(el.querySelector('.drawn')).not.toBeNull()
  })
})
