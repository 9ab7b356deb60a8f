/*
 * Pins the conversion of rpx into viewport units with a pixel cap: 750rpx are 100vw but at most
 * 430px, so 75rpx become the smaller of 10vw and 43px.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, cssStyle } from './shared.ts'

describe('lengths and styles handed to widgets', () => {
  // A negative length takes max, since the value nearer zero is the larger one: -15rpx stops at
  // -8.6px. Zero needs no cap.
  it.each([
    { input: '75rpx', css: 'min(10vw, 43px)' },
    { input: '0rpx', css: '0px' },
    { input: '0 12rpx 7.5rpx', css: '0 min(1.6vw, 6.88px) min(1vw, 4.3px)' },
    { input: '-15rpx', css: 'max(-2vw, -8.6px)' },
    { input: '24px', css: '24px' },
    { input: 12, css: '12px' },
    { input: '', css: undefined },
  ])('cssLength($input) = $css', ({ input, css }) => {
    expect(cssLength(input)).toBe(css)
  })

  it('turns rpx inside style values and leaves numbers and other text alone', () => {
    expect(cssStyle({ fontSize: '48rpx', fontWeight: 600, color: '#e02e24', margin: undefined }))
      .toEqual({ fontSize: 'min(6.4vw, 27.52px)', fontWeight: 600, color: '#e02e24' })
    expect(cssStyle('font-size: 30rpx; color: red')).toBe('font-size: min(4vw, 17.2px); color: red')
    expect(cssStyle(undefined)).toBeUndefined()
  })
})
