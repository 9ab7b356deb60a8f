/*
 * Checks that styleText passes a text through unchanged, turns property names into CSS names,
 * keeps custom property names as written and drops empty values.
 */
import { describe, expect, it } from 'vitest'
import { styleText } from './styleText.ts'

/**
 * An object's declarations each end in a semicolon with no space after it.
 */
const CASES: Array<{ style: Parameters<typeof styleText>[0]; text: string }> = [
  { style: undefined, text: '' },
  { style: 'color: red; font-weight: 600', text: 'color: red; font-weight: 600' },
  { style: { fontSize: '30px', color: 'var(--qv-red)' }, text: 'font-size: 30px;color: var(--qv-red);' },
  { style: { '--qvPriceGap': '2px', fontWeight: 600 }, text: '--qvPriceGap: 2px;font-weight: 600;' },
  { style: { color: '', fontSize: '12px' }, text: 'font-size: 12px;' },
]

describe('styleText', () => {
  it.each(CASES)('$style is written as "$text"', ({ style, text }) => {
    expect(styleText(style)).toBe(text)
  })
})
