import { describe, expect, it } from 'vitest'
import { styleText } from './styleText.ts'

describe('styleText', () => {
  it.each([
    { style: undefined, text: '' },
    { style: 'color: red; font-weight: 600', text: 'color: red; font-weight: 600' },
    { style: { fontSize: '30px', color: 'var(--qv-red)' }, text: 'font-size: 30px;color: var(--qv-red);' },
    { style: { '--qvPriceGap': '2px', fontWeight: 600 }, text: '--qvPriceGap: 2px;font-weight: 600;' },
    { style: { color: '', fontSize: '12px' }, text: 'font-size: 12px;' },
  ])('$style is written as "$text"', ({ style, text }) => {
    expect(styleText(style)).toBe(text)
  })
})
