/*
 * Checks the carousel's page arithmetic by plain calls with numbers, no component mounted: steps
 * at both ends, released drags, and the track's offset under the finger.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, pageAfterDrag, stepPage } from './swiper.ts'

describe('carousel pages', () => {
  it.each([
    // current, count, step, circular, expected
    [0, 3, 1, false, 1],
    [2, 3, 1, false, 2],
    [0, 3, -1, false, 0],
    [2, 3, 1, true, 0],
    [0, 3, -1, true, 2],
    [0, 0, 1, true, 0],
  ])('from %i of %i a step of %i (circular %s) lands on %i', (current, count, step, circular, expected) => {
    expect(stepPage(current, count, step, circular)).toBe(expected)
  })

  it.each([
    ['a short slow drag stays', 1, -30, 600, 1],
    ['a long drag left turns forward', 1, -120, 600, 2],
    ['a long drag right turns back', 1, 120, 600, 0],
    ['a quick short flick turns', 1, -40, 60, 2],
    ['a tap-sized move stays even when quick', 1, -8, 5, 1],
    ['past the last page without wrap it holds', 2, -200, 300, 2],
  ])('%s', (_n, current, dx, ms, expected) => {
    // On a 375 px frame the distance limit is 67.5 px. A drag of 30 px in 600 ms misses both
    // limits, while 40 px in 60 ms is 0.67 px per ms and turns.
    expect(pageAfterDrag(current, 3, dx, ms, 375, false)).toBe(expected)
  })

  it('a single page never turns, and the track resists past the ends unless it wraps', () => {
    expect(pageAfterDrag(0, 1, -300, 100, 375, true)).toBe(0)
    expect(dragOffset(0, 3, 90, false)).toBe(30)
    expect(dragOffset(2, 3, -90, false)).toBe(-30)
    expect(dragOffset(1, 3, 90, false)).toBe(90)
    expect(dragOffset(0, 3, 90, true)).toBe(90)
  })
})
