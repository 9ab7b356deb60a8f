/*
 * Pins how lengths and styles given to widgets turn into container units, where 7.5rpx make 1cqw,
 * while px lengths, plain numbers and colours pass without scaling.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, cssStyle } from './shared.ts'

describe('lengths and styles handed to widgets', () => {
  it.each([
    { input: '75rpx', css: '10cqw' },
    { input: '0rpx', css: '0cqw' },
    { input: '0 12rpx 7.5rpx', css: '0 1.6cqw 1cqw' },
    { input: '-15rpx', css: '-2cqw' },
    { input: '24px', css: '24px' },
    { input: 12, css: '12px' },
    { input: '', css: undefined },
  ])('cssLength($input) = $css', ({ input, css }) => {
    expect(cssLength(input)).toBe(css)
  })

  it('turns rpx inside style values and leaves numbers and other text alone', () => {
    // 48 / 7.5 gives 6.4cqw. toEqual treats a missing key and an undefined one alike, so the
    // margin only has to carry no value.
    expect(cssStyle({ fontSize: '48rpx', fontWeight: 600, color: '#e02e24', margin: undefined }))
      .toEqual({ fontSize: '6.4cqw', fontWeight: 600, color: '#e02e24' })
    expect(cssStyle('font-size: 30rpx; color: red')).toBe('font-size: 4cqw; color: red')
    expect(cssStyle(undefined)).toBeUndefined()
  })
})
