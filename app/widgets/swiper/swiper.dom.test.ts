// @vitest-environment happy-dom
import { mountWidget } from '../mountForTest.ts'
import type { Mounted } from '../mountForTest.ts'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import swiper from './swiper.vue'

/**
 * Shared with the hook below, so each row's swiper is unmounted before the next one is drawn.
 */
let mounted: Mounted | undefined
afterEach(() => { mounted?.unmount(); mounted = undefined })
async function mount(...args: Parameters<typeof mountWidget>) {
  mounted = await mountWidget(...args)
  return mounted
}

describe('swiper', () => {
  // Each row is pages, then indicators expected; no pages must give no indicators.
  it.each([[1, 1], [3, 3], [0, 0]])('with %i pages draws %i indicators, and slides a page change in 400 ms', async (pages, dots) => {
    const m = await mount(swiper as unknown as Component, { items: Array.from({ length: pages }, (_, i) => i) })
    expect(m.findAll('.swiper__dot').length).toBe(dots)
    // The track has to exist even with no pages: without it the value would be undefined and the
    // check would fail.
    expect(m.find('.swiper__track')?.style.transition).toContain('400ms')
  })
})
