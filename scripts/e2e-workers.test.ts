/*
 * Checks how the worker count follows from the core count or from the setting that overrides it.
 */
import { describe, expect, it } from 'vitest'
import { e2eWorkers } from './e2e-workers.mjs'

describe('how many browser test files run at once', () => {
  // Half is rounded down, so 15 cores give 7, and one core gives 0, raised to 1. Spaces around a
  // number are accepted, and a setting may exceed the cores, as 12 on 4 does.
  it.each([
    { setting: undefined, cores: 16, workers: 8 },
    { setting: '', cores: 15, workers: 7 },
    { setting: undefined, cores: 1, workers: 1 },
    { setting: undefined, cores: 3, workers: 1 },
    { setting: '3', cores: 16, workers: 3 },
    { setting: ' 12 ', cores: 4, workers: 12 },
  ])('$cores cores and the setting $setting: $workers', ({ setting, cores, workers }) => {
    expect(e2eWorkers(setting, cores)).toBe(workers)
  })

  it.each(['0', '-2', '1.5', 'many'])('refuses the setting %j rather than ignoring it', (setting) => {
    expect(() => e2eWorkers(setting, 8)).toThrow('QVL_E2E_WORKERS must be a whole number of at least 1')
  })
})
