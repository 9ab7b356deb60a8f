/*
 * Checks the picture arithmetic as plain number tables: the size of the upload copy, then the
 * slide a preview opens on and the one a scroll position shows.
 */
import { describe, expect, it } from 'vitest'
import { previewIndexAt, previewPosition, previewStart, uploadSize } from './pictures.ts'

describe('the phone-sized copy', () => {
  // The long screenshot scales by 1600/7000, so 1170 becomes 267.4 and rounds to 267; the sliver's
  // 2 px scales to 0.32, which would round to 0 without the minimum of 1.
  it.each([
    ['a 12-megapixel photo, landscape', [4000, 3000], [1600, 1200]],
    ['the same held upright', [3000, 4000], [1200, 1600]],
    ['a long screenshot', [1170, 7000], [267, 1600]],
    ['a picture already small stays as it is', [800, 600], [800, 600]],
    ['exactly the limit', [1600, 900], [1600, 900]],
    ['a sliver keeps at least one pixel', [10000, 2], [1600, 1]],
    ['no size (undecodable)', [0, 0], [0, 0]],
  ])('%s', (_n, [w, h], [ew, eh]) => {
    expect(uploadSize(w, h)).toEqual({ width: ew, height: eh })
  })
})

describe('the preview', () => {
  const urls = ['blob:a', 'blob:b', 'blob:c']
  it.each([
    ['an index', 2, 2],
    ['an address', 'blob:b', 1],
    ['an unknown address', 'blob:x', 0],
    ['an index past the end', 3, 0],
    ['a negative index', -1, 0],
    ['nothing', undefined, 0],
  ])('opens on %s', (_n, current, start) => {
    expect(previewStart(urls, current)).toBe(start)
  })

  // 389/390 rounds up to slide 1; 5000/390 rounds to 13 and is held at the last index, 2.
  it.each([
    [0, 0], [389, 1], [780, 2], [5000, 2], [-40, 0],
  ])('a scroll at %d px of 390 px slides shows slide %d', (left, index) => {
    expect(previewIndexAt(left, 390, 3)).toBe(index)
  })

  it('numbers the position from 1', () => {
    expect(previewPosition(1, 3)).toBe('2/3')
  })
})
