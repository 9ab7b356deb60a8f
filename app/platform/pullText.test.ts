/*
 * Pins the wording on both sides of the 56 px trigger, which itself counts as release; a running
 * refresh overrides the height.
 */
import { describe, expect, it } from 'vitest'
import { pullText } from './pullText.ts'

describe('the pull-down words', () => {
  it.each([
    [10, false, '下拉刷新'],
    [55.5, false, '下拉刷新'],
    [56, false, '释放刷新'],
    [96, false, '释放刷新'],
    [0, true, '刷新中...'],
    [80, true, '刷新中...'],
  ])('at %d px (refreshing: %s) say "%s"', (height, refreshing, text) => {
    expect(pullText(height, 56, refreshing)).toBe(text)
  })
})
