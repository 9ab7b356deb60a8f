/*
 * Checks the order in which pages are drawn during a change, one call for each moment of a jump to
 * page 4 of six.
 */
import { describe, expect, it } from 'vitest'
import { nextPageToDraw } from './tabPager.ts'

describe('the page drawn next while a change is under way', () => {
  it.each([
    ['a jump draws the page it opens first', [0, 1], 4, 6, 4],
    ['then its right neighbour', [0, 1, 4], 4, 6, 5],
    ['then its left one', [0, 1, 4, 5], 4, 6, 3],
    ['the last page has no right neighbour: its left one comes next', [5], 5, 6, 4],
    ['nothing once all are in', [3, 4, 5], 4, 6, undefined],
  ] as const)('%s', (_n, had, current, count, expected) => {
    // No page is being left here, so `want` holds just the current page and its neighbours; pages
    // 0 and 1 in `had` play no part.
    expect(nextPageToDraw(new Set(had), current, count)).toBe(expected)
  })
})
