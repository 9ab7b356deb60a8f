// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import loadMore from './loadMore.vue'

let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('loadMore', () => {
  // Both spellings of the end state must look the same when drawn, as lists hand over either one.
  it.each([
    { status: 'more', text: '上拉显示更多', spinner: false },
    { status: 'loading', text: '正在加载...', spinner: true },
    { status: 'nomore', text: '没有更多数据了', spinner: false },
    { status: 'noMore', text: '没有更多数据了', spinner: false },
  ])('"$status" shows $text', async ({ status, text, spinner }) => {
    const m = await mount(loadMore, { status })
    expect(m.text()).toBe(text)
    expect(m.find('.load-more__spinner') !== null).toBe(spinner)
  })

  it('colours text and sign, and shows no sign without showIcon', async () => {
    const m = await mount(loadMore, { status: 'loading', color: 'rgb(1, 2, 3)' })
    expect(m.find('.load-more')?.style.color).toBe('rgb(1, 2, 3)')
    // The spinner takes the colour on its top border, so that side alone is compared.
    expect(m.find('.load-more__spinner')?.style.borderTopColor).toBe('rgb(1, 2, 3)')
    // The second `mount` overwrites `mounted`, and `afterEach` would then unmount just the later
    // widget. The first is taken down by hand here, and its app is used again for the second.
    mounted!.unmount()
    const n = await mount(loadMore, { status: 'loading', showIcon: false }, {}, { app: m.app })
    expect(n.find('.load-more__spinner')).toBeNull()
  })
})
