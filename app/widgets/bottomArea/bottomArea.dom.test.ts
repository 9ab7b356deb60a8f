// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import bottomArea from './bottomArea.vue'

/**
 * Held outside the test so that afterEach can unmount the widget even when an expectation throws
 * first; clearing it keeps a later test from unmounting twice.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })

it('the block and the blank under the content are drawn with the styles of the props, the blank without the block\'s', async () => {
  mounted = await mountWidget(bottomArea, { height: '112rpx', paddingTop: '0rpx', paddingHorizontal: '0rpx', ZIndex: '90' })
  // (the test document drops min() and calc() lengths: the texts themselves are in lengths.test.ts)
  const bar = mounted.find('.bottom-area')!
  // No background is passed above, so the white comes from the widget's own default; the zero
  // padding survives here because it comes out as a plain 0px.
  expect([bar.style.zIndex, bar.style.paddingLeft, bar.style.backgroundColor]).toEqual(['90', '0px', '#FFFFFF'])
  expect(mounted.find('.bottom-area__blank')!.style.zIndex).toBe('')
})
