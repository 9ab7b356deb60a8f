// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import loadFailed from './loadFailed.vue'

let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

describe('loadFailed', () => {
  // The expected text is title, hint and button label run together, so the first row ends in "重试"
  // twice: once from the hint, once from the button. An empty `hint` drops the hint, and `compact`
  // drops it without one being given.
  it.each([
    { props: {}, text: '加载失败请检查网络后重试重试' },
    { props: { text: '订单加载失败', hint: '' }, text: '订单加载失败重试' },
    { props: { text: '订单数量加载失败', compact: true }, text: '订单数量加载失败重试' },
  ])('says the load failed: "$text"', async ({ props, text }) => {
    mounted = await mountWidget(loadFailed, props)
    expect(mounted.text()).toBe(text)
    expect(mounted.find('[role="alert"]')).not.toBeNull()
  })

  it('asks again on "重试", once per tap', async () => {
    mounted = await mountWidget(loadFailed, {}, {}, { events: ['retry'] })
    await mounted.tap('button')
    // The empty array means the event carries no arguments.
    expect(mounted.events).toEqual([['retry', []]])
  })
})
