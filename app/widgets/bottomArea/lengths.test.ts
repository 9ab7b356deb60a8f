/*
 * Checks how the footer block's props become its two finished style texts, and that equal props
 * get the same stored object back. The table compares whole strings, so the order of the
 * properties and the rounding of the lengths are part of what is checked. The texts are kept for
 * the life of the module, so the tests share them; the last test therefore compares identity and
 * does not rely on starting with nothing stored.
 */
import { describe, expect, it } from 'vitest'
import { bottomStyles } from './lengths.ts'
import type { BottomProps } from './lengths.ts'

/**
 * An rpx length is a share of a 750-wide screen, capped at a 430px width: 80rpx gives 80/750 =
 * 10.6667vw and at most 80 × 430/750 = 45.867px.
 */
const DEFAULTS: BottomProps = { height: '80rpx', paddingTop: '24rpx', paddingHorizontal: '32rpx', backgroundColor: '#FFFFFF', ZIndex: '1' }
const TAB_BAR: BottomProps = { ...DEFAULTS, height: '100rpx', paddingTop: '0rpx', paddingHorizontal: '0rpx', ZIndex: '50' }

describe('the footer block\'s style texts', () => {
  it.each([
    {
      name: 'the defaults',
      props: DEFAULTS,
      bar: 'height: min(10.6667vw, 45.867px);padding-top: min(3.2vw, 13.76px);padding-left: min(4.2667vw, 18.347px);padding-right: min(4.2667vw, 18.347px);background-color: #FFFFFF;z-index: 1;',
      blank: 'height: calc(min(10.6667vw, 45.867px) + min(3.2vw, 13.76px) + var(--qv-safe-bottom));',
    },
    {
      name: 'the tab bar\'s',
      props: TAB_BAR,
      bar: 'height: min(13.3333vw, 57.333px);padding-top: 0px;padding-left: 0px;padding-right: 0px;background-color: #FFFFFF;z-index: 50;',
      blank: 'height: calc(min(13.3333vw, 57.333px) + 0px + var(--qv-safe-bottom));',
    },
    {
      // an empty length sets nothing, and counts as nothing in the blank
      name: 'no height, a pixel padding',
      props: { ...DEFAULTS, height: '', paddingTop: '10px' },
      bar: 'padding-top: 10px;padding-left: min(4.2667vw, 18.347px);padding-right: min(4.2667vw, 18.347px);background-color: #FFFFFF;z-index: 1;',
      blank: 'height: calc(0px + 10px + var(--qv-safe-bottom));',
    },
  ])('$name', ({ props, bar, blank }) => {
    // Both texts are compared together because the blank has to match the bar: its height is the
    // bar's height plus its top padding plus the safe-area variable.
    expect(bottomStyles(props)).toEqual({ bar, blank })
  })

  it('each set of props keeps its own texts, made once', () => {
    const first = bottomStyles(DEFAULTS)
    const tab = bottomStyles(TAB_BAR)
    expect(tab).not.toEqual(first)
    // A spread copy is a new object with equal values, so toBe passes only if the lookup goes by
    // the values of the props and not by the object.
    expect(bottomStyles({ ...DEFAULTS })).toBe(first)
    expect(bottomStyles({ ...TAB_BAR })).toBe(tab)
    // a prop that differs only where two others meet is another set
    expect(bottomStyles({ ...DEFAULTS, backgroundColor: '#FFF', ZIndex: 'FF1' }).bar).toContain('z-index: FF1')
    // Run together without a separator, '#FFF' with 'FF1' and '#FFFFF' with '1' both read
    // '#FFFFF1'. The line break in the key keeps them apart; without it this call would get the
    // previous set's text, with z-index FF1.
    expect(bottomStyles({ ...DEFAULTS, backgroundColor: '#FFFFF', ZIndex: '1' }).bar).toContain('z-index: 1;')
  })
})
