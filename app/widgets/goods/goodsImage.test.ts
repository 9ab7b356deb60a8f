import { describe, expect, it } from 'vitest'
import { pictureSource, sizedPicture } from './goodsImage.ts'
import { PICTURE_RESIZE_SUFFIX } from '../../core/api/pictures.ts'

describe('product pictures', () => {
  it.each([
    ['a picture', 'https://img.test/p.png', false, 'https://img.test/p.png'],
    ['a picture that failed to load', 'https://img.test/p.png', true, '/errorImage.jpg'],
    ['no picture', '', false, '/errorImage.jpg'],
    ['blanks', '  ', false, '/errorImage.jpg'],
    ['a value that is no text', null, false, '/errorImage.jpg'],
  ])('%s draws the right address', (_n, src, failed, expected) => {
    expect(pictureSource(src, failed)).toBe(expected)
  })

  // A `px` of 2000 is capped at 750, which yields the very suffix the address came with; the last
  // address lacks that suffix and passes through untouched.
  it.each([
    ['a resized address', 'https://img.test/p.jpg' + PICTURE_RESIZE_SUFFIX, 240, 'https://img.test/p.jpg?x-oss-process=image/resize,w_240,h_240,m_fill'],
    ['a size above the source variant', 'https://img.test/p.jpg' + PICTURE_RESIZE_SUFFIX, 2000, 'https://img.test/p.jpg' + PICTURE_RESIZE_SUFFIX],
    ['an address the storage does not resize', 'https://cdn.test/p.jpg', 240, 'https://cdn.test/p.jpg'],
  ])('a thumbnail of %s', (_n, src, px, expected) => {
    expect(sizedPicture(src, px)).toBe(expected)
  })
})
