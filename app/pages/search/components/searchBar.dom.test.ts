// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountWidget } from '../../../widgets/mountForTest.ts'
import type { Mounted } from '../../../widgets/mountForTest.ts'
import searchBar from './searchBar.vue'

let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

describe('searchBar', () => {
  it('tells the keyboard its key searches, in a search form', async () => {
    mounted = await mountWidget(searchBar, { value: '' })
    const input = mounted.find('input')!
    expect(input.getAttribute('type')).toBe('search')
    expect(input.getAttribute('enterkeyhint')).toBe('search')
    expect(input.closest('form')?.getAttribute('role')).toBe('search')
  })

  it.each([
    ['the keyboard\'s search key (the form is submitted)', (m: Mounted) => { m.find('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })) }],
    ['"搜索"', (m: Mounted) => m.tap('.search-bar__go')],
  ])('searches once on %s', async (_n, act) => {
    mounted = await mountWidget(searchBar, { value: '耳机' }, {}, { events: ['search'] })
    await act(mounted)
    expect(mounted.events.filter(([e]) => e === 'search')).toHaveLength(1)
  })
})
