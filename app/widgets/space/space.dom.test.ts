// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import space from './space.vue'

/**
 * Kept outside the tests so that the hook below can unmount the widget even when an expectation
 * throws.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('space', () => {
  it('is h high and w wide', async () => {
    // Height and width differ, so a swap of the two inputs would show.
    const m = await mount(space, { h: '10px', w: '20px' })
    const el = m.find('.space')!
    expect([el.style.height, el.style.width]).toEqual(['10px', '20px'])
  })
})
